import { compareKeys } from './keys';

// Keys kept in database key order in chunks of bounded size, so a window of N keys from
// any position costs O(log n + N) and an insert or delete moves at most one chunk.
const MAX_CHUNK = 512;

export class SortedKeys {
  private chunks: string[][] = [];

  constructor(keys: Iterable<string>) {
    const all = [...keys].sort(compareKeys);
    for (let i = 0; i < all.length; i += MAX_CHUNK) this.chunks.push(all.slice(i, i + MAX_CHUNK));
  }

  insert(key: string): void {
    if (this.chunks.length === 0) {
      this.chunks.push([key]);
      return;
    }
    const c = this.chunkFor(key);
    const chunk = this.chunks[c];
    const i = lowerBound(chunk, key);
    if (chunk[i] === key) return;
    chunk.splice(i, 0, key);
    if (chunk.length > MAX_CHUNK) this.chunks.splice(c + 1, 0, chunk.splice(MAX_CHUNK / 2));
  }

  delete(key: string): void {
    if (this.chunks.length === 0) return;
    const c = this.chunkFor(key);
    const chunk = this.chunks[c];
    const i = lowerBound(chunk, key);
    if (chunk[i] !== key) return;
    chunk.splice(i, 1);
    if (chunk.length === 0) this.chunks.splice(c, 1);
  }

  /** Keys in ascending order, starting at the first key >= from (> from when exclusive). */
  *ascending(from?: string, inclusive = true): Generator<string> {
    let c = 0;
    let i = 0;
    if (from !== undefined && this.chunks.length > 0) {
      c = this.chunkFor(from);
      i = lowerBound(this.chunks[c], from);
      if (!inclusive && this.chunks[c][i] === from) i++;
    }
    for (; c < this.chunks.length; c++, i = 0) {
      const chunk = this.chunks[c];
      for (; i < chunk.length; i++) yield chunk[i];
    }
  }

  /** Keys in descending order, starting at the last key <= from (< from when exclusive). */
  *descending(from?: string, inclusive = true): Generator<string> {
    let c = this.chunks.length - 1;
    let i = c >= 0 ? this.chunks[c].length - 1 : -1;
    if (from !== undefined && this.chunks.length > 0) {
      c = this.chunkFor(from);
      const chunk = this.chunks[c];
      i = lowerBound(chunk, from);
      if (!(inclusive && chunk[i] === from)) i--;
    }
    for (; c >= 0; c--, i = c >= 0 ? this.chunks[c].length - 1 : -1) {
      const chunk = this.chunks[c];
      for (; i >= 0; i--) yield chunk[i];
    }
  }

  /** The chunk whose range holds key: the first chunk whose last key is >= key, else the last chunk. */
  private chunkFor(key: string): number {
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const last = this.chunks[mid][this.chunks[mid].length - 1];
      if (compareKeys(last, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

function lowerBound(chunk: string[], key: string): number {
  let lo = 0;
  let hi = chunk.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compareKeys(chunk[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
