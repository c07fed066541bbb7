import type { Database } from 'firebase-admin/database';
import { appConfig, gameNext, type VenueSettings } from './announcement';
import { AccountDuty } from './duties/accounts';
import type { DutyContext } from './duties/duty-context';
import { readValue } from './duties/duty-context';
import { KeyedLock } from './duties/keyed-lock';
import { watchLifelines } from './duties/lifelines';
import { PresenceCount } from './duties/presence-count';
import { watchRedeems } from './duties/redeems';
import { watchReferrals } from './duties/referrals';
import { systemClock, type Clock } from './game/clock';
import { runGame, type GameOptions, type StageStatus } from './game/game-driver';
import { IDLE } from './game/play-records';
import type { Winner } from './game/winners-award';
import type { QuestionSet } from './questions/question-file';
import { PATHS } from './tree-paths';

// The show host: the server duties the app relies on, running for as long as the host
// runs, and the games it drives through the live node.

export interface ShowHostOptions {
  db: Database;
  log(line: string): void;
  clock?: Clock;
}

export class ShowHost {
  private readonly stops: Array<() => void>;
  private readonly presence: PresenceCount;

  private constructor(
    private readonly context: DutyContext,
    private readonly clock: Clock,
  ) {
    this.presence = new PresenceCount(context);
    this.stops = [new AccountDuty(context).watch(), watchLifelines(context), watchReferrals(context), watchRedeems(context), this.presence.watch()];
  }

  static async start(options: ShowHostOptions): Promise<ShowHost> {
    const clock = options.clock ?? systemClock;
    const context: DutyContext = { db: options.db, lock: new KeyedLock(), log: options.log, now: () => new Date(clock.now()) };
    // A host that stopped in the middle of a game left the phones on a stage nobody moves on.
    const play = (await readValue(options.db, PATHS.gamePlay)) as { ms?: unknown } | null;
    if (play?.ms === 'live') {
      options.log('the live node was left live by an earlier run: back to idle');
      await options.db.ref(PATHS.gamePlay).set(IDLE);
    }
    return new ShowHost(context, clock);
  }

  get present(): number {
    return this.presence.count;
  }

  /** Writes the app configuration and the next game the lobby shows. */
  async announce(venue: VenueSettings, set: QuestionSet, startsAt: Date | null): Promise<void> {
    await this.context.db.ref().update({
      [PATHS.appConfig]: appConfig(venue),
      [PATHS.gameNext]: gameNext(set, startsAt, new Date(this.clock.now())),
    });
  }

  runGame(options: GameOptions, onStatus: (status: StageStatus) => void, signal?: AbortSignal): Promise<Winner[]> {
    return runGame({ context: this.context, clock: this.clock, present: () => this.presence.count, onStatus }, options, signal);
  }

  /** Ends the duties once the work they started has been written. */
  async stop(): Promise<void> {
    for (const stop of this.stops) stop();
    await this.context.lock.idle();
  }
}
