import { fileURLToPath } from 'node:url';
import type { VenueSettings } from './announcement';
import { connect, type BackendTarget } from './connection';
import { systemClock } from './game/clock';
import { DEFAULT_TIMINGS } from './game/timings';
import { loadQuestionSet, type QuestionSet } from './questions/question-file';
import { ShowHost } from './show-host';
import { statusLine } from './status-line';

// Demo mode of `npm start`: the sample set played every few minutes, the next game always
// announced, so whoever opens the app sees a game go live soon.

export const SAMPLE_QUESTIONS_FILE = fileURLToPath(new URL('./questions/sample-questions.json', import.meta.url));
export const FIRST_GAME_IN_MS = 60_000;
export const PAUSE_BETWEEN_GAMES_MS = 3 * 60_000;
const OPEN_VENUE: VenueSettings = { inviteCode: 0, latestAppVersion: 4 };

export interface DemoShow {
  /** Stops the demo; a game in progress returns the live node to idle first. */
  close(): Promise<void>;
}

export async function startDemoShow(target: BackendTarget, log: (line: string) => void): Promise<DemoShow> {
  const set = await loadQuestionSet(SAMPLE_QUESTIONS_FILE);
  const connection = await connect(target);
  const host = await ShowHost.start({ db: connection.db, log });
  const stopping = new AbortController();

  const running = playDemoGames(host, set, log, stopping.signal).catch((error: Error) => {
    if (!stopping.signal.aborted) log(`demo stopped: ${error.message}`);
  });

  return {
    close: async () => {
      stopping.abort(new Error('demo stopped'));
      await running;
      await host.stop();
      await connection.close();
    },
  };
}

/** The demo's games, one after another until `signal` aborts; a failed game does not end the demo. */
export async function playDemoGames(host: Pick<ShowHost, 'announce' | 'runGame'>, set: QuestionSet, log: (line: string) => void, signal: AbortSignal): Promise<void> {
  let waitMs = FIRST_GAME_IN_MS;
  while (!signal.aborted) {
    const startsAt = new Date(systemClock.now() + waitMs);
    await host.announce(OPEN_VENUE, set, startsAt);
    log(`next demo game at ${startsAt.toTimeString().slice(0, 8)}`);
    await systemClock.sleepUntil(startsAt.getTime(), signal);
    try {
      await host.runGame({ set, timings: DEFAULT_TIMINGS }, (status) => log(statusLine(status, new Date())), signal);
    } catch (error) {
      if (signal.aborted) throw error;
      log(`demo game failed: ${(error as Error).message}; the next one follows as usual`);
    }
    waitMs = PAUSE_BETWEEN_GAMES_MS;
  }
}
