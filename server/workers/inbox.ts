import { setImmediate as nextTurn } from 'node:timers';

// What the connection workers tell the owner, worked through a slice at a time. In a burst the
// owner reads thousands of requests from its workers' channels in one go: were they all handled
// in that turn, no write would reach the disk and no acknowledgement leave before the last was
// decided, and all of them would stay in memory till then. A slice per turn lets each batch's
// sync run, and its acknowledgements go out, while the next slice is decided.

interface Arrival<S, E> {
  source: S;
  events: E[];
  next: number;
}

export class Inbox<S, E> {
  private readonly queue: Array<Arrival<S, E>> = [];
  /** Events handled since the turn began. */
  private handled = 0;
  private turnEndScheduled = false;

  constructor(
    private readonly handle: (source: S, event: E) => void,
    /** Events handled in one turn of the event loop at most. */
    private readonly perTurn: number,
  ) {}

  /** Events from one source, handled in their order: at once while the turn's slice lasts. */
  push(source: S, events: E[]): void {
    this.queue.push({ source, events, next: 0 });
    if (this.queue.length === 1) this.work();
  }

  /** Handles at once whatever is still queued from a source that is going away. */
  drain(source: S): void {
    for (let i = 0; i < this.queue.length; ) {
      const arrival = this.queue[i];
      if (arrival.source !== source) {
        i++;
        continue;
      }
      this.queue.splice(i, 1);
      while (arrival.next < arrival.events.length) this.handle(source, arrival.events[arrival.next++]);
    }
  }

  private work(): void {
    try {
      while (this.queue.length > 0 && this.handled < this.perTurn) {
        const arrival = this.queue[0];
        this.handled++;
        const event = arrival.events[arrival.next++];
        if (arrival.next === arrival.events.length) this.queue.shift();
        this.handle(arrival.source, event);
      }
    } finally {
      // The slice starts again at the next turn, after the disk's and the channels' callbacks.
      if (this.handled > 0 && !this.turnEndScheduled) {
        this.turnEndScheduled = true;
        nextTurn(() => {
          this.turnEndScheduled = false;
          this.handled = 0;
          this.work();
        });
      }
    }
  }
}
