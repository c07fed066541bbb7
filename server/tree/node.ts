import type { Path } from './path';
import { compareKeys } from './keys';
import { SortedList } from './sorted-list';

// The in-memory tree. A value is a leaf or an object node; empty objects never exist
// (deleting the last child removes the node), so "absent" is always null.

export type Leaf = string | number | boolean;
export type TreeValue = Leaf | ObjectNode;

export class ObjectNode {
  readonly children = new Map<string, TreeValue>();
  // Built on the first ordered query and kept current after that; most records never need it.
  private sorted: SortedList<string> | undefined;

  sortedKeys(): SortedList<string> {
    this.sorted ??= new SortedList(compareKeys, this.children.keys());
    return this.sorted;
  }

  setChild(key: string, value: TreeValue | null): void {
    if (value === null) {
      if (this.children.delete(key)) this.sorted?.delete(key);
      return;
    }
    if (!this.children.has(key)) this.sorted?.insert(key);
    this.children.set(key, value);
  }
}

export function isObjectNode(value: TreeValue | null | undefined): value is ObjectNode {
  return value instanceof ObjectNode;
}

export function child(value: TreeValue | null, key: string): TreeValue | null {
  return isObjectNode(value) ? (value.children.get(key) ?? null) : null;
}

export function valueAt(root: TreeValue | null, path: Path): TreeValue | null {
  let node = root;
  for (const key of path) {
    node = child(node, key);
    if (node === null) return null;
  }
  return node;
}

/** Replaces the value at path (null deletes it) and returns the new root. */
export function setAt(root: TreeValue | null, path: Path, value: TreeValue | null): TreeValue | null {
  if (path.length === 0) return value;
  if (value === null && valueAt(root, path) === null) return root;
  const parents: ObjectNode[] = [];
  let node: ObjectNode = isObjectNode(root) ? root : new ObjectNode();
  const newRoot = node;
  for (let i = 0; i < path.length - 1; i++) {
    parents.push(node);
    const next = node.children.get(path[i]);
    if (isObjectNode(next)) {
      node = next;
    } else {
      const created = new ObjectNode();
      node.setChild(path[i], created);
      node = created;
    }
  }
  node.setChild(path[path.length - 1], value);
  // Prune objects emptied by a delete, bottom up.
  for (let i = parents.length - 1; i >= 0 && node.children.size === 0; i--) {
    parents[i].setChild(path[i], null);
    node = parents[i];
  }
  return newRoot.children.size === 0 ? null : newRoot;
}

/** A copy of `root` with `value` at the relative path (null deletes); `root` is left untouched. */
export function withValueAt(root: TreeValue | null, path: Path, value: TreeValue | null): TreeValue | null {
  if (path.length === 0) return value;
  const [key, ...rest] = path;
  const copy = new ObjectNode();
  if (isObjectNode(root)) for (const [childKey, childValue] of root.children) copy.setChild(childKey, childValue);
  copy.setChild(key, withValueAt(copy.children.get(key) ?? null, rest, value));
  return copy.children.size === 0 ? null : copy;
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Plain JSON of a value, as the protocol sends it. */
export function toJson(value: TreeValue | null): Json {
  if (!isObjectNode(value)) return value;
  const out: { [key: string]: Json } = {};
  for (const [key, childValue] of value.children) out[key] = toJson(childValue);
  return out;
}
