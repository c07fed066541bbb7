import type { PreparedWrite } from './database';
import { isPrefix, type Path } from './path';
import { valueAt, withValueAt, type TreeValue } from './node';

// Writes accepted but not yet on disk. Nobody is shown them, yet every later write is decided
// as if they had happened (a second redeem sees the first, an increment adds to the last), so
// the tree the writers see is the stored one with these laid over it, in order.

/** A trie of the pending entries' paths, so that asking about a path builds no strings. */
interface PathNode {
  /** Entries exactly here. */
  at: number;
  /** Entries here or below. */
  under: number;
  /** Made for the first child: most nodes, the written locations themselves, never have one. */
  children: Map<string, PathNode> | undefined;
}

const emptyNode = (): PathNode => ({ at: 0, under: 0, children: undefined });

export class PendingWrites {
  /** Each write with the trie's nodes along each of its entries' paths, the root first: its delete looks up nothing. */
  private readonly writes = new Map<PreparedWrite, PathNode[][]>();
  private readonly paths = emptyNode();
  private waiters: Array<() => void> = [];

  get size(): number {
    return this.writes.size;
  }

  add(write: PreparedWrite): void {
    this.writes.set(
      write,
      write.entries.map((entry) => this.countIn(entry.path)),
    );
  }

  delete(write: PreparedWrite): void {
    const chains = this.writes.get(write);
    if (!chains) return;
    this.writes.delete(write);
    for (let i = 0; i < chains.length; i++) this.countOut(write.entries[i].path, chains[i]);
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
    for (const write of this.writes.keys()) {
      for (const entry of write.entries) {
        if (isPrefix(entry.path, path)) value = valueAt(entry.value, path.slice(entry.path.length));
        else if (isPrefix(path, entry.path)) value = withValueAt(value, entry.path.slice(path.length), entry.value);
      }
    }
    return value;
  }

  /** True when a pending entry lies at, above or below path. */
  private touches(path: Path): boolean {
    if (this.writes.size === 0) return false;
    let node: PathNode | undefined = this.paths;
    for (let depth = 0; depth < path.length; depth++) {
      if (node.at > 0) return true;
      node = node.children?.get(path[depth]);
      if (!node) return false;
    }
    return node.under > 0;
  }

  /** Counts an entry at path; returns the nodes along it. */
  private countIn(path: Path): PathNode[] {
    const chain = new Array<PathNode>(path.length + 1);
    let node = this.paths;
    node.under++;
    chain[0] = node;
    for (let depth = 0; depth < path.length; depth++) {
      node.children ??= new Map();
      let next = node.children.get(path[depth]);
      if (!next) node.children.set(path[depth], (next = emptyNode()));
      next.under++;
      chain[depth + 1] = next;
      node = next;
    }
    node.at++;
    return chain;
  }

  private countOut(path: Path, chain: PathNode[]): void {
    chain[chain.length - 1].at--;
    for (const node of chain) node.under--;
    // The highest branch emptied goes, and all below it, so that the trie holds only what is
    // pending: a node is emptied only once no pending entry's chain runs through it.
    for (let depth = 1; depth < chain.length; depth++) {
      if (chain[depth].under === 0) {
        chain[depth - 1].children!.delete(path[depth - 1]);
        return;
      }
    }
  }
}
