import type { Database } from 'firebase-admin/database';
import { appConfig, gameNext, type Announcement } from './announcement';
import { AccountDuty } from './duties/accounts';
import type { DutyContext } from './duties/duty-context';
import { KeyedLock } from './duties/keyed-lock';
import { watchLifelines } from './duties/lifelines';
import { PresenceCount } from './duties/presence-count';
import { watchRedeems } from './duties/redeems';
import { watchReferrals } from './duties/referrals';
import { systemClock, type Clock } from './game/clock';
import { runGame, type GameEnd, type GameOptions, type StageStatus } from './game/game-driver';
import type { GameProgress } from './game/game-progress';
import { watchConnected, type Link } from './game/link';
import { DEFAULT_OUTAGE_LIMIT_MS } from './game/stage-player';
import type { VenueRecord } from './schedule/venue-record';
import { PATHS } from './tree-paths';

// The show host: the server duties the app relies on, running for as long as the host
// runs, and the games it drives through the live node. The venue service starts one while
// it holds the lease and stops it when it no longer does.

export interface ShowHostOptions {
  db: Database;
  log(line: string): void;
  clock?: Clock;
  /** The connection's state; `.info/connected` of `db` by default. */
  link?: Link;
  /** How long a game holds on a lost connection before it ends to idle. */
  outageLimitMs?: number;
}

export class ShowHost {
  private readonly stops: Array<() => void>;
  private readonly presence: PresenceCount;

  private constructor(
    readonly context: DutyContext,
    private readonly clock: Clock,
    private readonly link: Link,
    private readonly outageLimitMs: number,
    stopLink: () => void,
  ) {
    this.presence = new PresenceCount(context);
    this.stops = [new AccountDuty(context).watch(), watchLifelines(context), watchReferrals(context), watchRedeems(context), this.presence.watch(), stopLink];
  }

  static async start(options: ShowHostOptions): Promise<ShowHost> {
    const clock = options.clock ?? systemClock;
    const context: DutyContext = { db: options.db, lock: new KeyedLock(), log: options.log, now: () => new Date(clock.now()) };
    const watch = options.link ? { link: options.link, close: () => {} } : watchConnected(options.db);
    return new ShowHost(context, clock, watch.link, options.outageLimitMs ?? DEFAULT_OUTAGE_LIMIT_MS, watch.close);
  }

  get present(): number {
    return this.presence.count;
  }

  /** Writes the app configuration and the next game the lobby shows. */
  async announce(venue: VenueRecord, next: Announcement | null): Promise<void> {
    await this.context.db.ref().update({
      [PATHS.appConfig]: appConfig(next?.inviteCode ?? 0, venue),
      [PATHS.gameNext]: gameNext(next, this.clock.now(), venue.timeZone),
    });
  }

  /** Plays a game, or the rest of one from its kept progress. */
  runGame(options: GameOptions, onStatus: (status: StageStatus) => void, signal?: AbortSignal, resume?: GameProgress): Promise<GameEnd> {
    const deps = { context: this.context, clock: this.clock, link: this.link, outageLimitMs: this.outageLimitMs, present: () => this.presence.count, onStatus };
    return runGame(deps, options, signal, resume);
  }

  /** Ends the duties once the work they started has been written. */
  async stop(): Promise<void> {
    for (const stop of this.stops) stop();
    await this.context.lock.idle();
  }
}
