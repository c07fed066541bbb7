import type { Database, ProposedWrite } from '../tree/database';
import { isObjectNode, withValueAt, type Leaf, type TreeValue } from '../tree/node';
import { isPrefix, type Path } from '../tree/path';
import { plainLeaf, rawAt, rawChildKeys, rawKind } from '../tree/raw-value';
import { resolveValue } from '../tree/values';

// What `data`/`root` and `newData` look at: the tree as stored, and the tree as it would be
// after a proposed write. The write is never built for the rules: where it covers a location
// they look into the incoming value itself, and build only what a rule reads whole (`val()`).

/** What lies at a location, without building it: nothing, a leaf, or an object. */
export type Peek = null | Leaf | typeof AN_OBJECT;
export const AN_OBJECT = Symbol('an object');

export interface TreeView {
  /** The whole value, built. */
  get(path: Path): TreeValue | null;
  peek(path: Path): Peek;
  /** The keys of the object at path; some may hold nothing. */
  childKeys(path: Path): Iterable<string>;
}

/** The tree writes are decided on: stored, with the writes still on their way to the disk. */
export function storedView(db: Database): TreeView {
  return builtView((path) => db.latest(path));
}

/** The tree readers are shown. */
export function readView(db: Database): TreeView {
  return builtView((path) => db.get(path));
}

function builtView(get: (path: Path) => TreeValue | null): TreeView {
  return {
    get,
    peek: (path) => peekBuilt(get(path)),
    childKeys(path) {
      const value = get(path);
      return isObjectNode(value) ? value.children.keys() : [];
    },
  };
}

export function afterWriteView(db: Database, write: ProposedWrite): TreeView {
  // The entries of one write never overlap, so at most one lies at or above a path.
  const covering = (path: Path) => write.entries.find((entry) => isPrefix(entry.path, path));
  const rawOf = (path: Path, entry: { path: Path; raw: unknown }) => rawAt(entry.raw, path.slice(entry.path.length));
  const resolved = (path: Path, raw: unknown) => resolveValue(raw, db.latest(path), { now: write.now });

  const get = (path: Path): TreeValue | null => {
    const entry = covering(path);
    if (entry) return resolved(path, rawOf(path, entry));
    let value = db.latest(path);
    for (const below of write.entries) {
      if (isPrefix(path, below.path)) value = withValueAt(value, below.path.slice(path.length), resolved(below.path, below.raw));
    }
    return value;
  };

  return {
    get,
    peek(path) {
      const entry = covering(path);
      if (!entry) return peekBuilt(get(path));
      const raw = rawOf(path, entry);
      switch (rawKind(raw)) {
        case 'absent':
          return null;
        case 'object':
          return AN_OBJECT;
        case 'leaf':
          return plainLeaf(raw) ?? peekBuilt(resolved(path, raw));
      }
    },
    childKeys(path) {
      const entry = covering(path);
      if (entry) return rawChildKeys(rawOf(path, entry));
      const value = get(path);
      return isObjectNode(value) ? value.children.keys() : [];
    },
  };
}

function peekBuilt(value: TreeValue | null): Peek {
  return isObjectNode(value) ? AN_OBJECT : value;
}

