import { compareBoundKeys, compareKeys } from './keys';
import { isObjectNode, valueAt, type TreeValue } from './node';
import type { Bound, Ordering, QueryIndex } from './query';
import { SortedList } from './sorted-list';

// The children of a location ordered by a value (a child path, the value itself, or the
// priority, which is never stored): built once, then kept current one changed child at a time,
// so a write costs a few comparisons instead of a sort of every child.

export interface IndexEntry {
  key: string;
  value: unknown;
}

export class ChildIndex implements Ordering<IndexEntry> {
  private readonly entries = new Map<string, IndexEntry>();
  private sorted = new SortedList<IndexEntry>(compareEntries, []);

  constructor(
    readonly index: QueryIndex,
    location: TreeValue | null,
  ) {
    this.rebuild(location);
  }

  get list(): SortedList<IndexEntry> {
    return this.sorted;
  }

  /** After the whole location was replaced. */
  rebuild(location: TreeValue | null): void {
    this.entries.clear();
    const all: IndexEntry[] = [];
    if (isObjectNode(location)) {
      for (const [key, child] of location.children) {
        const entry = { key, value: indexValue(child, this.index) };
        this.entries.set(key, entry);
        all.push(entry);
      }
    }
    this.sorted = new SortedList(compareEntries, all);
  }

  /** After one child changed (null: it was deleted). */
  update(key: string, child: TreeValue | null): void {
    const old = this.entries.get(key);
    if (old) {
      this.sorted.delete(old);
      this.entries.delete(key);
    }
    if (child === null) return;
    const entry = { key, value: indexValue(child, this.index) };
    this.entries.set(key, entry);
    this.sorted.insert(entry);
  }

  keyOf(entry: IndexEntry): string {
    return entry.key;
  }

  itemOf(key: string): IndexEntry | undefined {
    return this.entries.get(key);
  }

  against(bound: Bound): (entry: IndexEntry) => number {
    return (entry) => compareIndexValues(entry.value, bound.value) || compareBoundKeys(entry.key, bound.name);
  }

  compare(a: IndexEntry, b: IndexEntry): number {
    return compareEntries(a, b);
  }
}

function compareEntries(a: IndexEntry, b: IndexEntry): number {
  return compareIndexValues(a.value, b.value) || compareKeys(a.key, b.key);
}

function indexValue(value: TreeValue, index: QueryIndex): unknown {
  switch (index.kind) {
    case 'priority':
      return null;
    case 'key':
      throw new Error('the key index is served by key order');
    case 'value':
      return isObjectNode(value) ? OBJECT : value;
    case 'child': {
      const found = valueAt(value, index.path);
      return isObjectNode(found) ? OBJECT : found;
    }
  }
}

const OBJECT = Symbol('object');

// Value order: null < false < true < numbers < strings < objects.
function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareIndexValues(a: unknown, b: unknown): number {
  const difference = rank(a) - rank(b);
  if (difference !== 0) return difference;
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  return 0;
}
