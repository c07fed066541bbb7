// Items kept in order in chunks of bounded size, so a run of N items from any position costs
// O(log n + N) and an insert or delete moves at most one chunk.
const MAX_CHUNK = 512;

export type Compare<T> = (a: T, b: T) => number;
/** Where an item lies against a bound: negative before it, zero at it, positive after it. */
export type AgainstBound<T> = (item: T) => number;

interface Position {
  chunk: number;
  index: number;
}

export class SortedList<T> {
  private chunks: T[][] = [];

  constructor(
    private readonly compare: Compare<T>,
    items: Iterable<T>,
  ) {
    const all = [...items].sort(compare);
    for (let i = 0; i < all.length; i += MAX_CHUNK) this.chunks.push(all.slice(i, i + MAX_CHUNK));
  }

  /** Adds an item; one that compares equal to a present item is not added twice. */
  insert(item: T): void {
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      return;
    }
    const { chunk: c, index } = this.firstWhere((other) => this.compare(other, item) >= 0, true);
    const chunk = this.chunks[c];
    if (index < chunk.length && this.compare(chunk[index], item) === 0) return;
    chunk.splice(index, 0, item);
    if (chunk.length > MAX_CHUNK) this.chunks.splice(c + 1, 0, chunk.splice(MAX_CHUNK / 2));
  }

  /** Removes the item that compares equal to this one, if any. */
  delete(item: T): void {
    const { chunk: c, index } = this.firstWhere((other) => this.compare(other, item) >= 0);
    const chunk = this.chunks[c];
    if (!chunk || index >= chunk.length || this.compare(chunk[index], item) !== 0) return;
    chunk.splice(index, 1);
    if (chunk.length === 0) this.chunks.splice(c, 1);
  }

  /** Items in ascending order, from the first at or after the bound (after it when exclusive). */
  *ascending(bound?: AgainstBound<T>, inclusive = true): Generator<T> {
    let { chunk: c, index: i } = bound ? this.firstWhere((item) => (inclusive ? bound(item) >= 0 : bound(item) > 0)) : { chunk: 0, index: 0 };
    for (; c < this.chunks.length; c++, i = 0) {
      const chunk = this.chunks[c];
      for (; i < chunk.length; i++) yield chunk[i];
    }
  }

  /** Items in descending order, from the last at or before the bound (before it when exclusive). */
  *descending(bound?: AgainstBound<T>, inclusive = true): Generator<T> {
    let c: number;
    let i: number;
    if (bound) {
      // One step back from the first item past the bound.
      ({ chunk: c, index: i } = this.firstWhere((item) => (inclusive ? bound(item) > 0 : bound(item) >= 0)));
      i--;
      if (i < 0 && --c >= 0) i = this.chunks[c].length - 1;
    } else {
      c = this.chunks.length - 1;
      i = c >= 0 ? this.chunks[c].length - 1 : -1;
    }
    for (; c >= 0; c--, i = c >= 0 ? this.chunks[c].length - 1 : -1) {
      const chunk = this.chunks[c];
      for (; i >= 0; i--) yield chunk[i];
    }
  }

  /**
   * The first item for which `reached` holds (false for every item before it, true from it on).
   * Past the end it is the end of the list, or the end of the last chunk when `inChunk` asks for
   * a place to insert.
   */
  private firstWhere(reached: (item: T) => boolean, inChunk = false): Position {
    let lo = 0;
    let hi = this.chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const chunk = this.chunks[mid];
      if (reached(chunk[chunk.length - 1])) hi = mid;
      else lo = mid + 1;
    }
    if (lo === this.chunks.length) return inChunk ? { chunk: lo - 1, index: this.chunks[lo - 1].length } : { chunk: lo, index: 0 };
    const chunk = this.chunks[lo];
    let first = 0;
    let last = chunk.length - 1;
    while (first < last) {
      const mid = (first + last) >> 1;
      if (reached(chunk[mid])) last = mid;
      else first = mid + 1;
    }
    return { chunk: lo, index: first };
  }
}
