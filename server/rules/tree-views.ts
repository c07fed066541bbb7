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
  return new BuiltView(db, 'latest');
}

/** The tree readers are shown. */
export function readView(db: Database): TreeView {
  return new BuiltView(db, 'get');
}

class BuiltView implements TreeView {
  constructor(
    private readonly db: Database,
    private readonly read: 'latest' | 'get',
  ) {}

  get(path: Path): TreeValue | null {
    return this.db[this.read](path);
  }

  peek(path: Path): Peek {
    return peekBuilt(this.get(path));
  }

  childKeys(path: Path): Iterable<string> {
    const value = this.get(path);
    return isObjectNode(value) ? value.children.keys() : [];
  }
}

export function afterWriteView(db: Database, write: ProposedWrite): TreeView {
  return new AfterWriteView(db, write);
}

class AfterWriteView implements TreeView {
  constructor(
    private readonly db: Database,
    private readonly write: ProposedWrite,
  ) {}

  get(path: Path): TreeValue | null {
    const raw = this.rawAt(path);
    if (raw !== NOT_COVERED) return plainLeaf(raw) ?? this.resolved(path, raw);
    return this.notCovered(path);
  }

  /** The value at a path the write does not cover: as it is, with any entries below laid over it. */
  private notCovered(path: Path): TreeValue | null {
    let value = this.db.latest(path);
    for (const below of this.write.entries) {
      if (isPrefix(path, below.path)) value = withValueAt(value, below.path.slice(path.length), this.resolved(below.path, below.raw));
    }
    return value;
  }

  peek(path: Path): Peek {
    const raw = this.rawAt(path);
    if (raw === NOT_COVERED) return peekBuilt(this.notCovered(path));
    switch (rawKind(raw)) {
      case 'absent':
        return null;
      case 'object':
        return AN_OBJECT;
      case 'leaf':
        return plainLeaf(raw) ?? peekBuilt(this.resolved(path, raw));
    }
  }

  childKeys(path: Path): Iterable<string> {
    const raw = this.rawAt(path);
    if (raw !== NOT_COVERED) return rawChildKeys(raw);
    const value = this.notCovered(path);
    return isObjectNode(value) ? value.children.keys() : [];
  }

  /** The incoming value at path when the write covers it. The entries of one write never overlap, so at most one does. */
  private rawAt(path: Path): unknown {
    for (const entry of this.write.entries) if (isPrefix(entry.path, path)) return rawAt(entry.raw, path.slice(entry.path.length));
    return NOT_COVERED;
  }

  private resolved(path: Path, raw: unknown): TreeValue | null {
    return resolveValue(raw, () => this.db.latest(path), { now: this.write.now });
  }
}

const NOT_COVERED = Symbol('not covered by the write');

function peekBuilt(value: TreeValue | null): Peek {
  return isObjectNode(value) ? AN_OBJECT : value;
}

