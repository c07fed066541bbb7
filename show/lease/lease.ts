import { randomUUID } from 'node:crypto';
import os from 'node:os';
import type { Database } from 'firebase-admin/database';
import { DateTime } from 'luxon';
import type { Clock } from '../game/clock';
import { PATHS } from '../tree-paths';
import { isExpired, parseLease, type LeaseRecord } from './lease-record';

// One show host at a time. The lease is taken and renewed in a transaction on
// `showHost/lease`; a host that cannot renew it gives up acting a margin before it expires,
// so that it has stopped before anyone else may take over.

export const LEASE_MS = 15_000;
export const RENEW_EVERY_MS = 3_000;
/** A holder whose last renewal is older than this stops acting: well before the lease expires. */
export const STOP_ACTING_AFTER_MS = 8_000;

export interface LeaseOptions {
  /** The connection it starts on; see `reconnect`. */
  db: Database;
  clock: Clock;
  log(line: string): void;
  /** Called when this host starts or stops holding the lease. */
  onChange(holding: boolean): void;
  leaseMs?: number;
  renewEveryMs?: number;
  stopActingAfterMs?: number;
  holderName?: string;
}

export class HostLease {
  readonly holder = randomUUID();
  readonly holderName: string;
  private holding = false;
  private lastRenewedAtMs = -Infinity;
  private timer: ReturnType<typeof setInterval> | null = null;
  private inFlight: Promise<void> | null = null;
  private stopped = false;
  private lastOtherLine = '';
  private readonly leaseMs: number;
  private readonly renewEveryMs: number;
  private readonly stopActingAfterMs: number;
  private db: Database;

  constructor(private readonly options: LeaseOptions) {
    this.db = options.db;
    this.holderName = options.holderName ?? `${os.hostname()} pid ${process.pid}`;
    this.leaseMs = options.leaseMs ?? LEASE_MS;
    this.renewEveryMs = options.renewEveryMs ?? RENEW_EVERY_MS;
    this.stopActingAfterMs = options.stopActingAfterMs ?? STOP_ACTING_AFTER_MS;
  }

  get isHeld(): boolean {
    return this.holding;
  }

  /** Tries at once and then every few seconds until `release`. */
  async start(): Promise<void> {
    await this.tick();
    this.timer = setInterval(() => void this.tick(), this.renewEveryMs);
  }

  /** Gives the lease up (when held) so that another host may take over at once. */
  async release(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.inFlight;
    const wasHolding = this.holding;
    this.setHolding(false);
    if (!wasHolding) return;
    await this.db.ref(PATHS.lease).transaction((current) => (parseLease(current)?.holder === this.holder ? null : undefined));
  }

  /** A renewal stuck behind a lost connection does not hold up the check of its age. */
  private tick(): Promise<void> {
    // Unrenewed for too long (the connection is down): stop before the lease can run out.
    if (this.holding && this.options.clock.now() - this.lastRenewedAtMs > this.stopActingAfterMs) {
      this.options.log('the lease could not be renewed in time: this show host stops acting until it holds it again');
      this.setHolding(false);
    }
    if (!this.inFlight) {
      const attempt: Promise<void> = this.attempt().finally(() => {
        if (this.inFlight === attempt) this.inFlight = null;
      });
      this.inFlight = attempt;
    }
    return this.inFlight;
  }

  /**
   * Goes on with the connection `next` resolves to (null: the service stopped first; it must
   * not reject). No attempt is made meanwhile, and one still waiting on the dropped
   * connection is forgotten: that connection never answers.
   */
  reconnect(next: Promise<Database | null>): Promise<void> {
    const switching: Promise<void> = next
      .then((db) => {
        if (db) this.db = db;
      })
      .finally(() => {
        if (this.inFlight === switching) this.inFlight = null;
      });
    this.inFlight = switching;
    return switching;
  }

  private async attempt(): Promise<void> {
    const { clock, log } = this.options;
    const db = this.db;
    let seen: LeaseRecord | null = null;
    try {
      const result = await db.ref(PATHS.lease).transaction(
        (current) => {
          const now = clock.now();
          const lease = parseLease(current);
          seen = lease;
          if (lease && lease.holder !== this.holder && !isExpired(lease, now)) return undefined;
          const since = lease?.holder === this.holder ? lease.since : now;
          return { holder: this.holder, holderName: this.holderName, since, expiresAt: now + this.leaseMs } satisfies LeaseRecord;
        },
        undefined,
        false,
      );
      if (this.stopped || db !== this.db) return;
      if (result.committed) {
        this.lastRenewedAtMs = clock.now();
        this.lastOtherLine = '';
        this.setHolding(true);
        return;
      }
      const other = parseLease(result.snapshot.val()) ?? seen;
      if (this.holding) {
        this.setHolding(false);
        log(`the lease was taken over${other ? ` by ${describeHolder(other)}` : ''}: this show host stops acting`);
      } else if (other) {
        const line = leaseHeldLine(other);
        if (line !== this.lastOtherLine) log(line);
        this.lastOtherLine = line;
      }
    } catch (error) {
      log(`renewing the show host's lease failed: ${(error as Error).message}`);
    }
  }

  private setHolding(holding: boolean): void {
    if (holding === this.holding) return;
    this.holding = holding;
    this.options.onChange(holding);
  }
}

function describeHolder(lease: LeaseRecord): string {
  return `${lease.holderName || lease.holder}`;
}

/** "venue-laptop pid 4121 holds the lease since 2026-12-24 19:02:11" */
export function describeLease(lease: LeaseRecord): string {
  return `${describeHolder(lease)} holds the lease since ${DateTime.fromMillis(lease.since).toFormat('yyyy-LL-dd HH:mm:ss')}`;
}

/** The one line a second host prints while the lease is held by another. */
export function leaseHeldLine(lease: LeaseRecord): string {
  return `another show host is running: ${describeLease(lease)}; this one does nothing and takes over only if that one stops`;
}

export async function readLease(db: Database): Promise<LeaseRecord | null> {
  return parseLease((await db.ref(PATHS.lease).get()).val());
}
