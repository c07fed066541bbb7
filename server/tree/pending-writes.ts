import type { PreparedWrite } from './database';
import { isPrefix, type Path } from './path';
import { valueAt, withValueAt, type TreeValue } from './node';

// Writes accepted but not yet on disk. Nobody is shown them, yet every later write is decided
// as if they had happened (a second redeem sees the first, an increment adds to the last), so
// the tree the writers see is the stored one with these laid over it, in order.

export class PendingWrites {
  private readonly writes = new Set<PreparedWrite>();
  /** Entries exactly at a path, by path text. */
  private readonly at = new Map<string, number>();
  /** Entries at or below a path, by path text. */
  private readonly under = new Map<string, number>();
  private waiters: Array<() => void> = [];

  get size(): number {
    return this.writes.size;
  }

  add(write: PreparedWrite): void {
    this.writes.add(write);
    for (const entry of write.entries) {
      count(this.at, entry.path.join('/'), 1);
      for (let depth = 0; depth <= entry.path.length; depth++) count(this.under, entry.path.slice(0, depth).join('/'), 1);
    }
  }

  delete(write: PreparedWrite): void {
    if (!this.writes.delete(write)) return;
    for (const entry of write.entries) {
      count(this.at, entry.path.join('/'), -1);
      for (let depth = 0; depth <= entry.path.length; depth++) count(this.under, entry.path.slice(0, depth).join('/'), -1);
    }
    if (this.writes.size === 0) for (const wake of this.waiters.splice(0)) wake();
  }

  /** Resolves once nothing is pending. */
  settled(): Promise<void> {
    return this.writes.size === 0 ? Promise.resolve() : new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The value at path once every pending write has happened, given the stored one. */
  overlay(path: Path, stored: TreeValue | null): TreeValue | null {
    if (!this.touches(path)) return stored;
    let value = stored;
    for (const write of this.writes) {
      for (const entry of write.entries) {
        if (isPrefix(entry.path, path)) value = valueAt(entry.value, path.slice(entry.path.length));
        else if (isPrefix(path, entry.path)) value = withValueAt(value, entry.path.slice(path.length), entry.value);
      }
    }
    return value;
  }

  private touches(path: Path): boolean {
    if (this.writes.size === 0) return false;
    if (this.under.has(path.join('/'))) return true;
    for (let depth = 0; depth < path.length; depth++) if (this.at.has(path.slice(0, depth).join('/'))) return true;
    return false;
  }
}

function count(counts: Map<string, number>, key: string, step: number): void {
  const next = (counts.get(key) ?? 0) + step;
  if (next === 0) counts.delete(key);
  else counts.set(key, next);
}
