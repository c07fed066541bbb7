import type { Database, WriteEntry } from '../tree/database';
import { isObjectNode, ObjectNode, valueAt, type TreeValue } from '../tree/node';
import { isPrefix, type Path } from '../tree/path';

// What `data`/`root` and `newData` look at: the tree as stored, and the tree as it would be
// after a prepared write. The stored tree is changed in place when a write is applied, so the
// write's outcome is computed per asked path instead, copying only where the write lands below it.

export interface TreeView {
  get(path: Path): TreeValue | null;
}

export function storedView(db: Database): TreeView {
  return { get: (path) => db.get(path) };
}

export function afterWriteView(db: Database, entries: readonly WriteEntry[]): TreeView {
  return {
    get(path) {
      // The entries of one write never overlap, so at most one lies at or above the path.
      const covering = entries.find((entry) => isPrefix(entry.path, path));
      if (covering) return valueAt(covering.value, path.slice(covering.path.length));
      let value = db.get(path);
      for (const entry of entries) {
        if (isPrefix(path, entry.path)) value = withValueAt(value, entry.path.slice(path.length), entry.value);
      }
      return value;
    },
  };
}

/** A copy of `root` with `value` at the relative path (null deletes); `root` is left untouched. */
function withValueAt(root: TreeValue | null, path: Path, value: TreeValue | null): TreeValue | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const copy = new ObjectNode();
  if (isObjectNode(root)) for (const [childKey, childValue] of root.children) copy.setChild(childKey, childValue);
  copy.setChild(key, withValueAt(copy.children.get(key) ?? null, rest, value));
  return copy.children.size === 0 ? null : copy;
}
