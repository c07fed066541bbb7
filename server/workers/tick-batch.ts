// Items gathered while the event loop works through what is ready, handed on together: one
// message between processes for a whole burst, not one per item.
//
// Waiting for the end of the loop's turn costs a lone request time on its way (the rest of the
// turn, then the check phase): when nothing was delivered in the turn before, the items go at
// the end of the callback that pushed them instead, still together; in a burst, where every turn
// delivers, a batch spans the whole turn.

export class TickBatch<T> {
  private items: T[] = [];
  /** Something was delivered in this turn of the event loop or in the one before. */
  private busy = false;

  constructor(private readonly deliver: (items: T[]) => void) {}

  /** The item pushed last and not yet delivered. */
  get last(): T | undefined {
    return this.items.at(-1);
  }

  push(item: T): void {
    if (this.items.length === 0) {
      if (this.busy) setImmediate(() => this.flush());
      else process.nextTick(() => this.flush());
    }
    this.items.push(item);
  }

  flush(): void {
    if (this.items.length === 0) return;
    const items = this.items;
    this.items = [];
    if (!this.busy) {
      this.busy = true;
      // Runs at the end of the next turn at the latest, after any batch that turn delivers.
      setImmediate(() => {
        this.busy = false;
      });
    }
    this.deliver(items);
  }
}
