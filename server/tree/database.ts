import { toJson, setAt, valueAt, type Json, type TreeValue } from './node';
import { parseRelativePath, pathToString, type Path } from './path';
import { InvalidValueError, resolveValue } from './values';
import { valueHash } from './hash';
import { queryWindow, type QuerySpec } from './query';
import type { StoredWrite } from '../storage/durable-store';

// One namespace's tree. A write is prepared (validated, server values resolved) before it
// is applied, so access checks can look at the outcome first; applying it tells the change
// listener at once and resolves when the write is durable.

export interface WriteEntry {
  path: Path;
  value: TreeValue | null;
  json: Json;
}

export interface PreparedWrite {
  kind: 'set' | 'merge';
  path: Path;
  /** A set has one entry at `path`; a merge one per child, at its absolute path. */
  entries: WriteEntry[];
}

export type Persist = (write: StoredWrite) => Promise<void>;

export class Database {
  private root: TreeValue | null = null;
  /** Told of every applied write, before its durability is awaited. */
  onChange: (write: PreparedWrite) => void = () => {};

  constructor(
    readonly ns: string,
    private readonly persist: Persist,
  ) {}

  isEmpty(): boolean {
    return this.root === null;
  }

  get(path: Path): TreeValue | null {
    return valueAt(this.root, path);
  }

  hash(path: Path): string {
    return valueHash(this.get(path));
  }

  query(path: Path, spec: QuerySpec): Array<[string, TreeValue]> {
    return queryWindow(this.get(path), spec);
  }

  prepareSet(path: Path, raw: unknown, now: number): PreparedWrite {
    const value = resolveValue(raw, this.get(path), { now });
    return { kind: 'set', path, entries: [{ path, value, json: toJson(value) }] };
  }

  prepareMerge(path: Path, raw: unknown, now: number): PreparedWrite {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new InvalidValueError('merge data must be an object');
    const childPaths = Object.keys(raw).map((key) => ({ key, path: [...path, ...parseRelativePath(key)] }));
    rejectOverlaps(childPaths.map((entry) => entry.path));
    const entries = childPaths.map(({ key, path: childPath }) => {
      const value = resolveValue((raw as Record<string, unknown>)[key], this.get(childPath), { now });
      return { path: childPath, value, json: toJson(value) };
    });
    return { kind: 'merge', path, entries };
  }

  apply(write: PreparedWrite): Promise<void> {
    this.applyEntries(write);
    this.onChange(write);
    return this.persist(toStoredWrite(this.ns, write));
  }

  /** Replays a stored write at start-up: no listeners, nothing to persist. */
  replay(write: StoredWrite): void {
    const path = parseStoredPath(write.path);
    const prepared = write.kind === 'set' ? this.prepareSet(path, write.value, 0) : this.prepareMerge(path, write.children, 0);
    this.applyEntries(prepared);
  }

  exportJson(): Json {
    return toJson(this.root);
  }

  private applyEntries(write: PreparedWrite): void {
    for (const entry of write.entries) this.root = setAt(this.root, entry.path, entry.value);
  }
}

function rejectOverlaps(paths: Path[]): void {
  // Joined with a separator below every key character, a path sorts right before the paths
  // below it, so any overlap shows between neighbours.
  const joined = paths.map((path) => path.join('\u0000')).sort();
  for (let i = 1; i < joined.length; i++) {
    if (joined[i] === joined[i - 1] || joined[i].startsWith(joined[i - 1] + '\u0000')) {
      throw new InvalidValueError(`merge paths overlap: ${joined[i - 1]} and ${joined[i]}`.replaceAll('\u0000', '/'));
    }
  }
}

function toStoredWrite(ns: string, write: PreparedWrite): StoredWrite {
  const path = pathToString(write.path);
  if (write.kind === 'set') return { ns, kind: 'set', path, value: write.entries[0].json };
  const children: Record<string, unknown> = {};
  for (const entry of write.entries) children[entry.path.slice(write.path.length).join('/')] = entry.json;
  return { ns, kind: 'merge', path, children };
}

function parseStoredPath(text: string): Path {
  return text.split('/').filter((key) => key !== '');
}
