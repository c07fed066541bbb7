import { ListenRegistry } from './listens/registry';
import { encodePush } from './protocol/wire';
import type { DurableStore, RestoredState } from './storage/durable-store';
import { Database } from './tree/database';

// One tree and one listen registry per database namespace, made on first use. A namespace
// stays in memory while it holds data or a socket uses it; any socket may name any namespace,
// so an empty one goes when its last socket closes.

export interface Namespace {
  db: Database;
  registry: ListenRegistry;
}

interface InUse {
  namespace: Namespace;
  sockets: number;
}

export class Namespaces {
  private readonly byName = new Map<string, InUse>();

  constructor(private readonly store: DurableStore) {
    store.setSnapshotSource(() => {
      const trees = new Map<string, unknown>();
      for (const [name, { namespace }] of this.byName) trees.set(name, namespace.db.exportJson());
      return trees;
    });
  }

  /** Rebuilds the trees as they were: each snapshot, then the writes logged after it. */
  restore(restored: RestoredState): void {
    for (const [name, tree] of restored.snapshots) {
      this.entry(name).namespace.db.replay({ ns: name, kind: 'set', path: '/', value: tree });
    }
    for (const write of restored.log) this.entry(write.ns).namespace.db.replay(write);
  }

  /** The namespace for a socket that opens; `release` it when the socket closes. */
  attach(name: string): Namespace {
    const entry = this.entry(name);
    entry.sockets++;
    return entry.namespace;
  }

  release(name: string): void {
    const entry = this.byName.get(name);
    if (!entry) return;
    entry.sockets--;
    this.forgetIfUnused(name, entry);
  }

  /** Namespaces in memory. */
  get size(): number {
    return this.byName.size;
  }

  private forgetIfUnused(name: string, entry: InUse): void {
    if (entry.sockets > 0 || this.byName.get(name) !== entry) return;
    const { db } = entry.namespace;
    if (db.isEmpty()) this.byName.delete(name);
    // A write still on its way to the disk may empty it, or fail to fill it.
    else if (db.hasPending()) void db.settled().then(() => this.forgetIfUnused(name, entry));
  }

  private entry(name: string): InUse {
    let entry = this.byName.get(name);
    if (!entry) {
      const db = new Database(name, (write, onStored, onSettled) => this.store.enqueue(write, onStored, onSettled));
      entry = { namespace: { db, registry: new ListenRegistry(db, encodePush) }, sockets: 0 };
      this.byName.set(name, entry);
    }
    return entry;
  }
}
