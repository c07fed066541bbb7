/**
 * The one-off delays a screen owns. Cancelling them all, when the screen is destroyed, also
 * refuses any later delay, so a read that comes back after that cannot schedule work.
 */
export class OneOffDelays {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  after(ms: number, step: () => void): void {
    if (this.closed) return;
    const handle = setTimeout(() => {
      this.pending.delete(handle);
      step();
    }, ms);
    this.pending.add(handle);
  }

  cancelAll(): void {
    this.closed = true;
    for (const handle of this.pending) clearTimeout(handle);
    this.pending.clear();
  }
}
