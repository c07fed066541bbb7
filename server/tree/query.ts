import { compareBoundKeys, compareKeys, MAX_KEY, MIN_KEY } from './keys';
import { isObjectNode, ObjectNode, valueAt, type TreeValue } from './node';
import { parsePath, type Path } from './path';

// Query windows: order the children of a location by an index, apply the start and end
// bounds, then keep the first or last `limit` of them.

export type QueryIndex = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path };

interface Bound {
  value: unknown;
  name: string;
  inclusive: boolean;
}

export interface QuerySpec {
  index: QueryIndex;
  start?: Bound;
  end?: Bound;
  limit?: number;
  fromEnd: boolean;
}

export class InvalidQueryError extends Error {}

/** Reads the wire form of a query (`i`, `sp`, `sn`, `sin`, `ep`, `en`, `ein`, `l`, `vf`). */
export function parseQuery(raw: unknown): QuerySpec {
  if (raw === undefined || raw === null) return { index: { kind: 'priority' }, fromEnd: false };
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new InvalidQueryError('query must be an object');
  const q = raw as Record<string, unknown>;
  const spec: QuerySpec = { index: parseIndex(q.i), fromEnd: q.vf === 'r' };
  if ('sp' in q) spec.start = parseBound(q.sp, q.sn, q.sin, MIN_KEY, MAX_KEY);
  if ('ep' in q) spec.end = parseBound(q.ep, q.en, q.ein, MAX_KEY, MIN_KEY);
  if ('l' in q) {
    if (!Number.isInteger(q.l) || (q.l as number) <= 0) throw new InvalidQueryError('limit must be a positive integer');
    spec.limit = q.l as number;
  }
  if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') throw new InvalidQueryError('vf must be "l" or "r"');
  return spec;
}

function parseIndex(i: unknown): QueryIndex {
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i === 'string') return { kind: 'child', path: parsePath(i) };
  throw new InvalidQueryError('index must be a string');
}

function parseBound(value: unknown, name: unknown, inclusive: unknown, inclusiveName: string, exclusiveName: string): Bound {
  if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) throw new InvalidQueryError('bound must be a leaf');
  if (name !== undefined && typeof name !== 'string') throw new InvalidQueryError('bound name must be a string');
  const isInclusive = inclusive !== false;
  return { value, name: name ?? (isInclusive ? inclusiveName : exclusiveName), inclusive: isInclusive };
}

/** True when the query filters at all; one that does not returns the whole location. */
export function isFiltering(spec: QuerySpec): boolean {
  return spec.start !== undefined || spec.end !== undefined || spec.limit !== undefined;
}

/** The window's children, in index order. */
export function queryWindow(location: TreeValue | null, spec: QuerySpec): Array<[string, TreeValue]> {
  if (!isObjectNode(location)) return [];
  // Priorities are not stored, so the default index is key order whenever no bound compares priorities.
  const byKey = spec.index.kind === 'key' || (spec.index.kind === 'priority' && !spec.start && !spec.end);
  const keys = byKey ? keyOrderWindow(location, spec) : indexOrderWindow(location, spec);
  return keys.map((key) => [key, location.children.get(key)!]);
}

function keyOrderWindow(node: ObjectNode, spec: QuerySpec): string[] {
  const sorted = node.sortedKeys();
  const limit = spec.limit ?? Infinity;
  const out: string[] = [];
  const startKey = spec.start ? String(spec.start.value) : undefined;
  const endKey = spec.end ? String(spec.end.value) : undefined;
  if (!spec.fromEnd) {
    for (const key of sorted.ascending(startKey, spec.start?.inclusive ?? true)) {
      if (out.length >= limit || (endKey !== undefined && beyondEnd(compareKeys(key, endKey), spec.end!))) break;
      out.push(key);
    }
    return out;
  }
  for (const key of sorted.descending(endKey, spec.end?.inclusive ?? true)) {
    if (out.length >= limit || (startKey !== undefined && beforeStart(compareKeys(key, startKey), spec.start!))) break;
    out.push(key);
  }
  return out.reverse();
}

function indexOrderWindow(node: ObjectNode, spec: QuerySpec): string[] {
  const entries = [...node.children].map(([key, value]) => ({ key, indexValue: indexValue(value, spec.index) }));
  const compare = (a: { key: string; indexValue: unknown }, b: { key: string; indexValue: unknown }) =>
    compareIndexValues(a.indexValue, b.indexValue) || compareKeys(a.key, b.key);
  entries.sort(compare);
  const inWindow = entries.filter((entry) => {
    if (spec.start && beforeStart(compareToBound(entry, spec.start), spec.start)) return false;
    if (spec.end && beyondEnd(compareToBound(entry, spec.end), spec.end)) return false;
    return true;
  });
  const limit = spec.limit ?? inWindow.length;
  const kept = spec.fromEnd ? inWindow.slice(Math.max(0, inWindow.length - limit)) : inWindow.slice(0, limit);
  return kept.map((entry) => entry.key);
}

function compareToBound(entry: { key: string; indexValue: unknown }, bound: Bound): number {
  return compareIndexValues(entry.indexValue, bound.value) || compareBoundKeys(entry.key, bound.name);
}

function beforeStart(comparison: number, start: Bound): boolean {
  return comparison < 0 || (comparison === 0 && !start.inclusive);
}

function beyondEnd(comparison: number, end: Bound): boolean {
  return comparison > 0 || (comparison === 0 && !end.inclusive);
}

function indexValue(value: TreeValue, index: QueryIndex): unknown {
  switch (index.kind) {
    case 'priority':
      return null;
    case 'key':
      throw new Error('the key index is served by key order');
    case 'value':
      return isObjectNode(value) ? OBJECT : value;
    case 'child': {
      const found = valueAt(value, index.path);
      return isObjectNode(found) ? OBJECT : found;
    }
  }
}

const OBJECT = Symbol('object');

// Value order: null < false < true < numbers < strings < objects.
function rank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  if (typeof value === 'string') return 4;
  return 5;
}

function compareIndexValues(a: unknown, b: unknown): number {
  const difference = rank(a) - rank(b);
  if (difference !== 0) return difference;
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  return 0;
}

