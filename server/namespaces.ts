import { ListenRegistry } from './listens/registry';
import { encodePush } from './protocol/wire';
import type { DurableStore, RestoredState } from './storage/durable-store';
import { Database } from './tree/database';

// One tree and one listen registry per database namespace, made on first use.

export interface Namespace {
  db: Database;
  registry: ListenRegistry;
}

export class Namespaces {
  private readonly byName = new Map<string, Namespace>();

  constructor(private readonly store: DurableStore) {
    store.setSnapshotSource(() => {
      const trees = new Map<string, unknown>();
      for (const [name, { db }] of this.byName) trees.set(name, db.exportJson());
      return trees;
    });
  }

  /** Rebuilds the trees as they were: each snapshot, then the writes logged after it. */
  restore(restored: RestoredState): void {
    for (const [name, tree] of restored.snapshots) {
      this.get(name).db.replay({ ns: name, kind: 'set', path: '/', value: tree });
    }
    for (const write of restored.log) this.get(write.ns).db.replay(write);
  }

  get(name: string): Namespace {
    let namespace = this.byName.get(name);
    if (!namespace) {
      const db = new Database(name, (write) => this.store.append(write));
      namespace = { db, registry: new ListenRegistry(db, encodePush) };
      this.byName.set(name, namespace);
    }
    return namespace;
  }
}
