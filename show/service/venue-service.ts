import type { Database, DataSnapshot } from 'firebase-admin/database';
import type { BackendTarget } from '../connection';
import { readValue } from '../duties/duty-context';
import { systemClock, type Clock } from '../game/clock';
import { GameEndedByStaff, LeaveGame, type GameOptions, type StageStatus } from '../game/game-driver';
import { parseProgress, type GameProgress } from '../game/game-progress';
import { DEFAULT_OUTAGE_LIMIT_MS } from '../game/stage-player';
import { DEFAULT_TIMINGS, type StageTimings } from '../game/timings';
import { HostLease, leaseHeldLine, readLease } from '../lease/lease';
import type { LeaseRecord } from '../lease/lease-record';
import { describeShowTime, type NextShow } from '../schedule/next-show';
import { readQuestionSet } from '../schedule/question-sets';
import { changeShow, readVenue, saveVenue, showsOf } from '../schedule/schedule-store';
import { ShowScheduler } from '../schedule/show-scheduler';
import { venueRecordSchema, type VenueRecord } from '../schedule/venue-record';
import { ShowHost } from '../show-host';
import { statusLine } from '../status-line';
import { PATHS } from '../tree-paths';
import type { ControlOutcome, ControlRequest } from './control-record';
import { handleControl } from './control-handler';
import { watchControls } from './controls';
import { applyDemoSchedule } from './demo-schedule';
import { resumeOrIdle } from './resume';
import { ServiceConnection } from './service-connection';

// The venue's long-running service: holds the lease, does the duties while it holds it, plays
// the scheduled shows, resumes a game left half-way, and takes the staff's controls.

export interface VenueServiceOptions {
  /** The database it connects to; the service owns its connection and closes it on `stop`. */
  target: BackendTarget;
  log(line: string): void;
  clock?: Clock;
  /** Keeps the demo schedule (the sample set every few minutes) in the schedule. */
  demo?: boolean;
  /** Stage lengths of every game; the defaults suit phones. */
  timings?: StageTimings;
  /** How long the game holds on a lost connection before it ends to idle (default 2 min). */
  outageLimitMs?: number;
  /** One line per stage, and the outage lines, for the operator; the log by default. */
  onStatus?(line: string, status: StageStatus): void;
  holderName?: string;
  leaseMs?: number;
  renewEveryMs?: number;
  stopActingAfterMs?: number;
}

export interface ServiceState {
  /** "acting" while this service holds the lease. */
  role: 'acting' | 'waiting' | 'stopped';
  /** The lease as last seen: this service's or another's. */
  lease: LeaseRecord | null;
  game: GameProgress | null;
  /** "connection lost, holding" while the game waits for the database. */
  holding: boolean;
  next: NextShow | null;
}

const RETRY_ACTING_MS = 5_000;

interface Acting {
  /** The connection this round acts through: a round that lost the lease keeps the dropped one. */
  db: Database;
  stop: AbortController;
  host: ShowHost | null;
  scheduler: ShowScheduler | null;
  game: { end: AbortController; progress: GameProgress | null; done: Promise<void> } | null;
  done: Promise<void>;
}

export class VenueService {
  private readonly clock: Clock;
  private readonly lease: HostLease;
  private acting: Acting | null = null;
  private holding = false;
  private stopped = false;
  private readonly stopping = new AbortController();
  private lastLease: LeaseRecord | null = null;

  private constructor(
    private readonly options: VenueServiceOptions,
    private readonly connection: ServiceConnection,
  ) {
    this.clock = options.clock ?? systemClock;
    this.lease = new HostLease({
      db: connection.db,
      clock: this.clock,
      log: options.log,
      holderName: options.holderName,
      leaseMs: options.leaseMs,
      renewEveryMs: options.renewEveryMs,
      stopActingAfterMs: options.stopActingAfterMs,
      onChange: (held) => {
        if (held) this.beginActing();
        // Given up by `stop`, or lost: not renewed in time, or taken over.
        else if (this.stopped) void this.endActing(new LeaveGame('the service is stopping'));
        else void this.fence();
      },
    });
  }

  /** Connects (failing when the database cannot be reached) and tries for the lease. */
  static async start(options: VenueServiceOptions): Promise<VenueService> {
    const clock = options.clock ?? systemClock;
    const service = new VenueService(options, await ServiceConnection.open(options.target, clock, options.log));
    await service.lease.start();
    if (!service.lease.isHeld) service.lastLease = await readLease(service.connection.db);
    return service;
  }

  get holder(): string {
    return this.lease.holder;
  }

  state(): ServiceState {
    return {
      role: this.stopped ? 'stopped' : this.acting ? 'acting' : 'waiting',
      lease: this.lastLease,
      game: this.acting?.game?.progress ?? null,
      holding: this.holding,
      next: this.acting?.scheduler?.next() ?? null,
    };
  }

  /** Starts the next scheduled show now (or the show `showId`). */
  startNow(by: string, showId?: string): Promise<ControlOutcome> {
    return this.control({ action: 'start-now', by, requestedAtMs: this.clock.now(), ...(showId ? { showId } : {}) });
  }

  /** Skips the next start of the next scheduled show. */
  cancelNext(by: string): Promise<ControlOutcome> {
    return this.control({ action: 'cancel-next', by, requestedAtMs: this.clock.now() });
  }

  /** Ends the game in progress to idle; no winners are decided. */
  endGame(by: string): Promise<ControlOutcome> {
    return this.control({ action: 'end-game', by, requestedAtMs: this.clock.now() });
  }

  /** Marks a payout paid, under the wallet lock of the duties (refused when not acting). */
  pay(by: string, payoutKey: string, reference: string): Promise<ControlOutcome> {
    return this.control({ action: 'pay', by, payoutKey, reference, requestedAtMs: this.clock.now() });
  }

  /** Refuses a payout with a reason; its amount goes back to the wallet in the same write. */
  refuse(by: string, payoutKey: string, reason: string): Promise<ControlOutcome> {
    return this.control({ action: 'refuse', by, payoutKey, reason, requestedAtMs: this.clock.now() });
  }

  /**
   * Stops acting and gives up the lease. With `endGame` a game in progress goes to idle
   * first (the operator stopped the service); without it the game is kept for the next holder.
   */
  async stop(options: { endGame: boolean } = { endGame: true }): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.stopping.abort(new Error('the service is stopping'));
    const game = this.acting?.game;
    if (game && options.endGame) {
      game.end.abort(new GameEndedByStaff('the service was stopped'));
      await game.done;
    }
    // Waits for a fresh connection that is being opened, so that it is the one closed here.
    await this.lease.release();
    await this.endActing(new LeaveGame('the service is stopping'));
    await this.connection.close();
  }

  /**
   * The lease was lost while acting: this round stops, and what it wrote that the database
   * has not acknowledged is discarded with its connection, before another may take over.
   */
  private async fence(): Promise<void> {
    const acting = this.acting;
    acting?.stop.abort(new LeaveGame('this service no longer holds the lease'));
    // Its wind-down may wait forever on writes the dropped client never sends: not waited for.
    if (this.acting === acting) this.acting = null;
    const fresh = this.connection.replace(this.stopping.signal);
    await this.lease.reconnect(fresh);
    if (!(await fresh)) return;
    // The lease's next attempt says who holds it now.
    this.options.log('the writes this show host had not sent yet were discarded with its connection; it reconnected and does nothing until it holds the lease again');
    await this.readLastLease();
  }

  private beginActing(): void {
    const previous = this.acting;
    if (this.stopped || (previous && !previous.stop.signal.aborted)) return;
    // Held again while the last round of acting is still winding down: start after it.
    void (previous?.done ?? Promise.resolve()).then(() => {
      if (this.stopped || !this.lease.isHeld || (this.acting && this.acting !== previous)) return;
      this.options.log(`this show host holds the lease (${this.lease.holderName}): acting`);
      const acting: Acting = { db: this.connection.db, stop: new AbortController(), host: null, scheduler: null, game: null, done: Promise.resolve() };
      this.acting = acting;
      acting.done = this.act(acting).catch((error: Error) => {
        if (acting.stop.signal.aborted) return;
        this.options.log(`the service stopped acting: ${error.message}; it tries again in ${RETRY_ACTING_MS / 1000} s`);
        setTimeout(() => {
          if (this.acting !== acting) return;
          this.acting = null;
          this.beginActing();
        }, RETRY_ACTING_MS);
      });
    });
  }

  private async endActing(reason: Error): Promise<void> {
    const acting = this.acting;
    if (!acting) return;
    acting.stop.abort(reason);
    await acting.done;
    if (this.acting === acting) this.acting = null;
    await this.readLastLease();
  }

  /** Who holds the lease now, for the state and for a control refused while not acting. */
  private async readLastLease(): Promise<void> {
    this.lastLease = await readLease(this.connection.db).catch(() => this.lastLease);
  }

  private async act(acting: Acting): Promise<void> {
    const { log } = this.options;
    const { db } = acting;
    const signal = acting.stop.signal;
    const host = await ShowHost.start({ db, log, clock: this.clock, outageLimitMs: this.options.outageLimitMs ?? DEFAULT_OUTAGE_LIMIT_MS });
    acting.host = host;
    const stops: Array<() => void> = [];
    try {
      await applyDemoSchedule(db, this.clock, this.options.demo ?? false, log).catch((error: Error) => log(`the demo schedule could not be set up: ${error.message}`));
      let venue = await readVenue(db);
      if (!venueRecordSchema.safeParse(await readValue(db, PATHS.venue)).success) await saveVenue(db, venue);
      const scheduler = new ShowScheduler(
        {
          clock: this.clock,
          log,
          announce: (current, next) => host.announce(current, next && { ...next.show, startsAtMs: next.startsAtMs }),
          play: (next, current) => this.playShow(acting, next, current),
        },
        venue,
      );
      acting.scheduler = scheduler;
      let shows: Record<string, unknown> | null = null;
      const refresh = () => scheduler.update(showsOf(shows, (id, problem) => log(`the show ${id} is not a valid show and is ignored: ${problem}`)), venue);
      stops.push(watchValue(db, PATHS.shows, (value) => ((shows = value as Record<string, unknown> | null), refresh()), log));
      stops.push(
        watchValue(db, PATHS.venue, (value) => {
          const parsed = venueRecordSchema.safeParse(value);
          if (parsed.success) venue = parsed.data;
          refresh();
        }, log),
      );
      stops.push(watchControls(db, (request) => this.handle(request), log));
      await resumeOrIdle({ db, log, clock: this.clock, outageLimitMs: this.options.outageLimitMs ?? DEFAULT_OUTAGE_LIMIT_MS }, (options, progress) => this.playGame(acting, options, progress));
      await scheduler.run(signal);
    } finally {
      for (const stop of stops) stop();
      await acting.game?.done;
      await host.stop();
    }
  }

  private async playShow(acting: Acting, next: NextShow, venue: VenueRecord): Promise<void> {
    const { log } = this.options;
    const { db } = acting;
    // The start is used up even if the game fails, so a broken show is not retried in a loop.
    await changeShow(db, next.id, { skipUntilMs: Math.max(next.show.skipUntilMs ?? 0, next.startsAtMs + 1) }).catch((error: Error) => log(`show ${next.id}: ${error.message}`));
    const set = await readQuestionSet(db, next.show.questionSetId).catch((error: Error) => {
      log(`show ${next.id}: ${error.message}`);
      return null;
    });
    if (!set) {
      log(`show ${next.id} (${describeShowTime(next.show.when)}) is not played: its question set "${next.show.questionSetId}" is gone`);
      return;
    }
    log(`show ${next.id}: "${set.title}" goes live (${describeShowTime(next.show.when)}, ${venue.timeZone})`);
    const { prize, winnersCount, prizeAmount, questionSetId } = next.show;
    await this.playGame(acting, { set, timings: this.options.timings ?? DEFAULT_TIMINGS, prize, winnersCount, prizeAmount, showId: next.id, questionSetId });
  }

  private async playGame(acting: Acting, options: GameOptions, resume?: GameProgress): Promise<void> {
    const host = acting.host!;
    const end = new AbortController();
    const signal = AbortSignal.any([acting.stop.signal, end.signal]);
    const game: NonNullable<Acting['game']> = { end, progress: resume ?? null, done: Promise.resolve() };
    const onStatus = (status: StageStatus) => {
      this.holding = status.hold === 'lost';
      void readValue(acting.db, PATHS.gameProgress).then((value) => (game.progress = parseProgress(value)), () => {});
      const line = statusLine(status, new Date(this.clock.now()));
      if (this.options.onStatus) this.options.onStatus(line, status);
      else this.options.log(line);
    };
    const run = host.runGame(options, onStatus, signal, resume).then(
      (ended) => {
        if (ended.outcome === 'connection lost') this.options.log('the connection stayed down too long: the game ended to idle, and no winners were decided');
        else if (ended.outcome === 'ended by staff') this.options.log('the game was ended: the live node is idle again, and no winners were decided');
      },
      (error: Error) => {
        if (error instanceof LeaveGame) return;
        this.options.log(`the game failed: ${error.message}; the live node is idle again`);
      },
    );
    game.done = run;
    acting.game = game;
    try {
      await run;
    } finally {
      this.holding = false;
      if (acting.game === game) acting.game = null;
    }
  }

  /** A control from this process or, through `showHost/controls`, from another. */
  private control(request: ControlRequest): Promise<ControlOutcome> {
    if (!this.acting) {
      const lease = this.lastLease;
      return Promise.resolve({ ok: false, message: lease ? `this service is not acting: ${leaseHeldLine(lease)}` : 'this service is not acting' });
    }
    return this.handle(request);
  }

  private handle(request: ControlRequest): Promise<ControlOutcome> {
    const acting = this.acting;
    if (!acting?.host || !acting.scheduler) return Promise.resolve({ ok: false, message: 'the service is starting: try again in a moment' });
    // A refused decision (already paid, no such payout) is an outcome, not a failure.
    return handleControl({ db: acting.db, log: this.options.log, host: acting.host, scheduler: acting.scheduler, game: acting.game }, request).catch((error: Error) => ({ ok: false, message: error.message }));
  }
}

function watchValue(db: Database, path: string, handle: (value: unknown) => void, log: (line: string) => void): () => void {
  const ref = db.ref(path);
  const listener = ref.on('value', (snapshot: DataSnapshot) => handle(snapshot.val()), (error: Error) => log(`watching ${path} failed: ${error.message}`));
  return () => ref.off('value', listener);
}
