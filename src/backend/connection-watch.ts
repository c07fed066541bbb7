import { signal } from '@angular/core';
import type { TreeAccess } from './tree-access';

/** A drop shorter than this is not worth a banner: a crowded Wi-Fi stutters all the time. */
export const CONNECTION_LOST_AFTER_MS = 2000;
/**
 * While down, a new connection attempt this often. The database client backs off up to
 * minutes between its own attempts; a venue's backend that comes back must be found at once.
 */
export const RECONNECT_ATTEMPT_MS = 3000;

/**
 * Follows the database connection (`.info/connected`): `lost` is true once it has been down
 * for more than 2 s, and false again the moment it is back. Down counts from the start, so a
 * backend that never answers shows as lost as well. The screens' observations and reads
 * wait for the connection and carry on by themselves once it is back.
 */
export class ConnectionWatch {
  private readonly lostState = signal(false);
  readonly lost = this.lostState.asReadonly();
  private connected = false;
  private started = false;
  private lostTimer: ReturnType<typeof setTimeout> | undefined;
  private attemptTimer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly tree: TreeAccess) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.wentDown();
    this.tree.observe('.info/connected', (value) => {
      if (value === true) this.cameBack();
      else this.wentDown();
    });
  }

  private wentDown(): void {
    this.connected = false;
    this.lostTimer ??= setTimeout(() => this.lostState.set(true), CONNECTION_LOST_AFTER_MS);
    this.attemptTimer ??= setInterval(() => this.tree.loaded?.reconnectNow(), RECONNECT_ATTEMPT_MS);
  }

  private cameBack(): void {
    if (this.connected) return;
    this.connected = true;
    clearTimeout(this.lostTimer);
    clearInterval(this.attemptTimer);
    this.lostTimer = undefined;
    this.attemptTimer = undefined;
    this.lostState.set(false);
  }
}
