/*
 * Turns a staff request into an outcome with a message the asker can read. Starting and skipping
 * act on the schedule, through the scheduler or the stored show; ending works through the abort
 * signal of the running game; payouts go to the payout functions with the host's context. Requests
 * that cannot apply return `ok: false`, while errors thrown by the called functions reject the
 * promise and are left to the caller.
 */
import type { Database } from 'firebase-admin/database';
import { printable } from '../../common/printable';
import { GameEndedByStaff } from '../game/game-driver';
import { changeShow } from '../schedule/schedule-store';
import type { ShowScheduler } from '../schedule/show-scheduler';
import type { ShowHost } from '../show-host';
import { paidLine, payPayout, refusedLine, refusePayout } from '../staff/payouts';
import type { ControlOutcome, ControlRequest } from './control-record';

// What the acting service does with a staff control: start the next show now, skip the next
// start, end the game, or decide a payout under the service's wallet lock.

export interface ControlTarget {
  db: Database;
  log(line: string): void;
  host: ShowHost;
  scheduler: ShowScheduler;
  /** The game in progress: aborting `end` ends it, `done` settles once it is idle. */
  game: { end: AbortController; done: Promise<void> } | null;
}

export async function handleControl(target: ControlTarget, request: ControlRequest): Promise<ControlOutcome> {
  const { log, scheduler } = target;
  const by = printable(request.by);
  switch (request.action) {
    case 'start-now': {
      // Checked first, because `startNow` leaves its request with the scheduler, whose loop would
      // only take it up after the current game.
      if (target.game) return { ok: false, message: 'a game is already live' };
      const show = scheduler.startNow(request.showId);
      if (!show) return { ok: false, message: request.showId ? `there is no show "${printable(request.showId)}" to start` : 'nothing is scheduled to start' };
      log(`${by} starts show ${show.id} now`);
      return { ok: true, message: `show ${show.id} starts now` };
    }
    case 'cancel-next': {
      const next = scheduler.next();
      if (!next) return { ok: false, message: 'nothing is scheduled' };
      // One past the start, the same mark the scheduler keeps for a played show: a start at 1,000
      // gives 1,001, so later starts stay.
      await changeShow(target.db, next.id, { skipUntilMs: next.startsAtMs + 1 });
      const when = new Date(next.startsAtMs).toISOString();
      log(`${by} cancelled the start of show ${next.id} at ${when}`);
      return { ok: true, message: `the start of show ${next.id} at ${when} is cancelled` };
    }
    case 'end-game': {
      const game = target.game;
      if (!game) return { ok: false, message: 'no game is live' };
      log(`${by} ends the game`);
      game.end.abort(new GameEndedByStaff(`ended by ${by}`));
      // The answer claims an idle node, so it has to wait for the game to wind down.
      await game.done;
      return { ok: true, message: 'the game is ended: the live node is idle' };
    }
    case 'pay': {
      const key = request.payoutKey ?? '';
      // The line is built after the payout resolves, so a failed payout never reads as paid.
      return { ok: true, message: paidLine(key, await payPayout(target.host.context, key, { by: request.by, reference: request.reference ?? '' })) };
    }
    case 'refuse': {
      const key = request.payoutKey ?? '';
      return { ok: true, message: refusedLine(key, await refusePayout(target.host.context, key, { by: request.by, reason: request.reason ?? '' })) };
    }
  }
}
