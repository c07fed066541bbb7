// Items gathered while the event loop works through what is ready, handed on together: one
// message between processes for a whole burst, not one per item.

export class TickBatch<T> {
  private items: T[] = [];

  constructor(private readonly deliver: (items: T[]) => void) {}

  /** The item pushed last and not yet delivered. */
  get last(): T | undefined {
    return this.items.at(-1);
  }

  push(item: T): void {
    if (this.items.length === 0) setImmediate(() => this.flush());
    this.items.push(item);
  }

  flush(): void {
    if (this.items.length === 0) return;
    const items = this.items;
    this.items = [];
    this.deliver(items);
  }
}
