import type { Database } from 'firebase-admin/database';
import { connect, openConnection, type BackendTarget, type Connection } from '../connection';
import type { Clock } from '../game/clock';

// The venue service's own database connection. When the service loses its lease, what it
// wrote and the database has not acknowledged waits in the client's queue, and would land
// once the connection is back, over whatever the next holder did meanwhile. So the client is
// dropped with its queue and a fresh one to the same database takes its place.

const RETRY_OPEN_MS = 5_000;

export class ServiceConnection {
  private constructor(
    private readonly target: BackendTarget,
    private current: Connection,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  /** Connects, failing when the database cannot be reached. */
  static async open(target: BackendTarget, clock: Clock, log: (line: string) => void): Promise<ServiceConnection> {
    return new ServiceConnection(target, await connect(target), clock, log);
  }

  get db(): Database {
    return this.current.db;
  }

  /**
   * Drops the client with the writes it has not sent, and opens a fresh one without waiting
   * for the database (its writes wait in its own queue). Resolves with the fresh database,
   * or null when `signal` aborts before one could be opened.
   */
  async replace(signal: AbortSignal): Promise<Database | null> {
    const dropped = this.current;
    // At once: nothing more leaves the dropped client, and its queue goes when it is closed.
    dropped.db.goOffline();
    const fresh = await this.openFresh(signal);
    // Stopping: `close` closes the dropped one.
    if (!fresh) return null;
    this.current = fresh;
    await dropped.close().catch((error: Error) => this.log(`closing the dropped database connection failed: ${error.message}`));
    return fresh.db;
  }

  close(): Promise<void> {
    return this.current.close();
  }

  private async openFresh(signal: AbortSignal): Promise<Connection | null> {
    while (!signal.aborted) {
      try {
        return await openConnection(this.target);
      } catch (error) {
        this.log(`opening a fresh database connection failed: ${(error as Error).message}; trying again in ${RETRY_OPEN_MS / 1000} s`);
      }
      // Cut short when the service stops.
      await this.clock.sleepUntil(this.clock.now() + RETRY_OPEN_MS, signal).catch(() => {});
    }
    return null;
  }
}
