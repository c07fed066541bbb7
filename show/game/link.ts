import type { Database, DataSnapshot } from 'firebase-admin/database';

// Whether the show host's database connection is up, from `.info/connected`. The game holds
// while it is down: a stage that a loss interrupted is played again once it is back.

export interface Link {
  readonly isUp: boolean;
  /** Counts the losses so far: a stage played without a change in it was not interrupted. */
  readonly losses: number;
  /** An abort signal that fires at the next loss (at once while the link is down). */
  untilLost(): AbortSignal;
  /** Resolves when the link is up; rejects with the signal's reason when it aborts first. */
  whenUp(signal?: AbortSignal): Promise<void>;
}

/** The link as last reported; down until the first report, so a game waits for a live connection. */
export class LinkState implements Link {
  private up = false;
  private lossCount = 0;
  private lost = new AbortController();
  private waiting: Array<() => void> = [];

  constructor() {
    this.lost.abort(new Error('connection lost'));
  }

  get isUp(): boolean {
    return this.up;
  }

  get losses(): number {
    return this.lossCount;
  }

  untilLost(): AbortSignal {
    return this.lost.signal;
  }

  whenUp(signal?: AbortSignal): Promise<void> {
    if (this.up) return Promise.resolve();
    return untilCalled(this.waiting, signal);
  }

  report(up: boolean): void {
    if (up === this.up) return;
    this.up = up;
    if (up) {
      this.lost = new AbortController();
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve();
    } else {
      this.lossCount++;
      this.lost.abort(new Error('connection lost'));
    }
  }
}

/** Follows `.info/connected` of the database until `close`. */
export function watchConnected(db: Database): { link: LinkState; close(): void } {
  const link = new LinkState();
  const ref = db.ref('.info/connected');
  const listener = (snapshot: DataSnapshot) => link.report(snapshot.val() === true);
  ref.on('value', listener);
  return { link, close: () => ref.off('value', listener) };
}

/** A promise that `list`'s next call resolves, or the signal rejects. */
export function untilCalled(list: Array<() => void>, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const onAbort = () => {
      const index = list.indexOf(done);
      if (index >= 0) list.splice(index, 1);
      reject(signal!.reason);
    };
    const done = () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    };
    list.push(done);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
