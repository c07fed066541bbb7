import type { Clock } from './clock';
import type { Link } from './link';

// Plays one stage so that the phones get its whole length: the stage is written, then held
// for its length with the connection up all the while. A loss in between holds the game;
// once the connection is back the stage is written again and its full length starts anew.
// A connection down for longer than the limit ends the game.

export class ConnectionLostError extends Error {}

export interface StagePlayerDeps {
  clock: Clock;
  link: Link;
  outageLimitMs: number;
  /** "lost" when a loss holds the game, "back" when the stage is played again. */
  onHold(kind: 'lost' | 'back'): void;
}

export const DEFAULT_OUTAGE_LIMIT_MS = 2 * 60_000;

/** `write` puts the stage in the tree; it is called again after each interruption. */
export async function playStage(deps: StagePlayerDeps, write: () => Promise<void>, lengthMs: number, signal?: AbortSignal): Promise<void> {
  const { clock, link } = deps;
  let held = false;
  for (;;) {
    if (!link.isUp && !held) {
      held = true;
      deps.onHold('lost');
    }
    await withinOutageLimit(deps, link.whenUp(signal), signal);
    if (held) deps.onHold('back');
    held = false;
    const losses = link.losses;
    await withinOutageLimit(deps, write(), signal);
    if (link.losses !== losses) {
      held = true;
      deps.onHold('lost');
      continue;
    }
    const lost = link.untilLost();
    try {
      await clock.sleepUntil(clock.now() + lengthMs, signal ? AbortSignal.any([signal, lost]) : lost);
      return;
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      if (!lost.aborted) throw error;
      held = true;
      deps.onHold('lost');
    }
  }
}

/** Reads or writes done while the connection may drop: `task` again after an interruption. */
export async function uninterrupted<T>(deps: StagePlayerDeps, task: () => Promise<T>, signal?: AbortSignal): Promise<T> {
  for (;;) {
    await withinOutageLimit(deps, deps.link.whenUp(signal), signal);
    const losses = deps.link.losses;
    const value = await withinOutageLimit(deps, task(), signal);
    if (deps.link.losses === losses) return value;
  }
}

/** `work`, unless the connection stays down for longer than the limit (or the signal aborts) first. */
export async function withinOutageLimit<T>(deps: StagePlayerDeps, work: Promise<T>, signal?: AbortSignal): Promise<T> {
  const done = new AbortController();
  const watch = signal ? AbortSignal.any([signal, done.signal]) : done.signal;
  const watchdog = outageWatchdog(deps, watch);
  watchdog.catch(() => {});
  try {
    return await Promise.race([work, watchdog]);
  } finally {
    done.abort(new Error('done'));
  }
}

async function outageWatchdog(deps: StagePlayerDeps, stop: AbortSignal): Promise<never> {
  const { clock, link } = deps;
  for (;;) {
    if (link.isUp) await untilAborted(AbortSignal.any([link.untilLost(), stop]));
    if (stop.aborted) throw stop.reason;
    const deadline = clock.now() + deps.outageLimitMs;
    const back = new AbortController();
    const limit = clock.sleepUntil(deadline, AbortSignal.any([stop, back.signal])).then(() => {
      throw new ConnectionLostError(`the database connection stayed down for ${Math.round(deps.outageLimitMs / 1000)} s`);
    });
    limit.catch(() => {});
    await Promise.race([link.whenUp(stop), limit]);
    back.abort(new Error('back'));
  }
}

function untilAborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    signal.addEventListener('abort', () => resolve(), { once: true });
  });
}
