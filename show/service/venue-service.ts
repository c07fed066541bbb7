import type { Database } from 'firebase-admin/database';
import type { Clock } from '../game/clock';
import type { GameProgress } from '../game/game-progress';
import type { StageStatus } from '../game/game-driver';
import type { StageTimings } from '../game/timings';
import type { LeaseRecord } from '../lease/lease-record';
import type { NextShow } from '../schedule/next-show';
import type { ControlOutcome } from './control-record';

// The venue's long-running service: holds the lease, does the duties while it holds it, plays
// the scheduled shows, resumes a game left half-way, and takes the staff's controls.

export interface VenueServiceOptions {
  db: Database;
  log(line: string): void;
  clock?: Clock;
  /** Keeps the demo schedule (the sample set every few minutes) in the schedule. */
  demo?: boolean;
  /** Stage lengths of every game; the defaults suit phones. */
  timings?: StageTimings;
  /** How long the game holds on a lost connection before it ends to idle (default 2 min). */
  outageLimitMs?: number;
  /** One line per stage, and the outage lines, for the operator. */
  onStatus?(line: string, status?: StageStatus): void;
  holderName?: string;
  leaseMs?: number;
  renewEveryMs?: number;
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

export declare class VenueService {
  static start(options: VenueServiceOptions): Promise<VenueService>;
  state(): ServiceState;
  /** Starts the next scheduled show now (or `showId`). */
  startNow(by: string, showId?: string): Promise<ControlOutcome>;
  /** Skips the next occurrence of the next scheduled show. */
  cancelNext(by: string): Promise<ControlOutcome>;
  /** Ends the game in progress to idle; no winners are decided. */
  endGame(by: string): Promise<ControlOutcome>;
  /** Stops acting and gives up the lease; a game in progress is kept for the next holder. */
  stop(): Promise<void>;
}
