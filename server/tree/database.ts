import { toJson, setAt, valueAt, type Json, type TreeValue } from './node';
import { parseRelativePath, pathToString, type Path } from './path';
import { InvalidValueError, resolveValue } from './values';
import { valueHash } from './hash';
import { PendingWrites } from './pending-writes';
import { queryWindow, type QuerySpec } from './query';
import type { OnSettled, StoredWrite } from '../storage/durable-store';

// One namespace's tree. A write is proposed (its paths checked, nothing built), decided by the
// rules on the incoming value, then applied: built, logged, and only once it is on disk put in
// the tree and told to the change listener. Until then it is pending: readers do not see it,
// later writes are decided as if it had happened.

export interface WriteEntry {
  path: Path;
  value: TreeValue | null;
  json: Json;
}

/** A write as it arrived: a set has one entry at `path`, a merge one per child, at its absolute path. */
export interface ProposedWrite {
  kind: 'set' | 'merge';
  path: Path;
  entries: Array<{ path: Path; raw: unknown }>;
  /** Server time for `{".sv":"timestamp"}`. */
  now: number;
}

/** A write built from its proposal: server values resolved, ready for the tree and the log. */
export interface PreparedWrite {
  kind: 'set' | 'merge';
  path: Path;
  entries: WriteEntry[];
}

/** Logs a write; calls `onStored` the moment it is on disk, then `onSettled`; only `onSettled`, with the error, if it cannot be stored. */
export type Persist = (write: StoredWrite, onStored: () => void, onSettled: OnSettled) => void;

export class Database {
  private root: TreeValue | null = null;
  private readonly pending = new PendingWrites();
  /** Told of every write once it is on disk, in log order. */
  onChange: (write: PreparedWrite) => void = () => {};

  constructor(
    readonly ns: string,
    private readonly persist: Persist,
  ) {}

  /** True when nothing is stored and nothing is on its way to the disk. */
  isEmpty(): boolean {
    return this.root === null && this.pending.size === 0;
  }

  hasPending(): boolean {
    return this.pending.size > 0;
  }

  /** Resolves once every write applied so far is stored or refused. */
  settled(): Promise<void> {
    return this.pending.settled();
  }

  /** What readers see: the stored tree. */
  get(path: Path): TreeValue | null {
    return valueAt(this.root, path);
  }

  /** What writes are decided on: the stored tree with the pending writes laid over it. */
  latest(path: Path): TreeValue | null {
    return this.pending.overlay(path, valueAt(this.root, path));
  }

  /** The hash a transaction compares with; it must match the tree the write lands on. */
  hash(path: Path): string {
    return valueHash(this.latest(path));
  }

  query(path: Path, spec: QuerySpec): Array<[string, TreeValue]> {
    return queryWindow(this.get(path), spec);
  }

  prepareSet(path: Path, raw: unknown, now: number): ProposedWrite {
    return { kind: 'set', path, entries: [{ path, raw }], now };
  }

  prepareMerge(path: Path, raw: unknown, now: number): ProposedWrite {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new InvalidValueError('merge data must be an object');
    const entries = Object.entries(raw).map(([key, value]) => ({ path: [...path, ...parseRelativePath(key)], raw: value }));
    rejectOverlaps(entries.map((entry) => entry.path));
    return { kind: 'merge', path, entries, now };
  }

  /** Throws InvalidValueError if the write's value cannot be stored. */
  validate(proposed: ProposedWrite): void {
    this.build(proposed);
  }

  /**
   * Builds the write (throwing InvalidValueError for a bad value) and stores it: `onSettled`
   * once it is in the tree and its listeners told, or with the error if it could not be stored.
   */
  apply(proposed: ProposedWrite, onSettled: OnSettled): void {
    const write = this.build(proposed);
    this.pending.add(write);
    this.persist(
      toStoredWrite(this.ns, write),
      () => {
        this.pending.delete(write);
        this.applyEntries(write);
        this.onChange(write);
      },
      (error) => {
        if (error) this.pending.delete(write);
        onSettled(error);
      },
    );
  }

  /** Replays a stored write at start-up: no listeners, nothing to persist. */
  replay(write: StoredWrite): void {
    const path = parseStoredPath(write.path);
    const proposed = write.kind === 'set' ? this.prepareSet(path, write.value, 0) : this.prepareMerge(path, write.children, 0);
    this.applyEntries(this.build(proposed));
  }

  exportJson(): Json {
    return toJson(this.root);
  }

  private build(proposed: ProposedWrite): PreparedWrite {
    const entries = proposed.entries.map(({ path, raw }) => {
      const value = resolveValue(raw, () => this.latest(path), { now: proposed.now });
      return { path, value, json: toJson(value) };
    });
    return { kind: proposed.kind, path: proposed.path, entries };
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
