import type { Database } from 'firebase-admin/database';

// Just enough of the admin database for the game driver under fake timers: set, get and
// multi-path update on an in-memory tree, with every write noted.

type Tree = Record<string, unknown>;

export class MemoryDatabase {
  readonly root: Tree = {};
  /** Each value written to a path, in order, with the clock's time of the write. */
  readonly writes: Array<{ path: string; value: unknown; atMs: number }> = [];

  asDatabase(): Database {
    return this as unknown as Database;
  }

  ref(path = '') {
    return {
      set: async (value: unknown) => this.write(path, value),
      get: async () => {
        const value = this.read(path);
        return { val: () => value, exists: () => value !== null };
      },
      update: async (values: Record<string, unknown>) => {
        for (const [child, value] of Object.entries(values)) this.write(path ? `${path}/${child}` : child, value);
      },
    };
  }

  read(path: string): unknown {
    let node: unknown = this.root;
    for (const key of segments(path)) node = typeof node === 'object' && node !== null ? (node as Tree)[key] : undefined;
    return node === undefined ? null : structuredClone(node);
  }

  write(path: string, value: unknown): void {
    this.writes.push({ path, value, atMs: Date.now() });
    const keys = segments(path);
    const last = keys.pop()!;
    let node = this.root;
    for (const key of keys) node = (node[key] ??= {}) as Tree;
    if (value === null) delete node[last];
    else node[last] = structuredClone(value);
  }
}

const segments = (path: string) => path.split('/').filter((key) => key !== '');
