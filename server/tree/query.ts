import { ChildIndex } from './child-index';
import { compareKeys, MAX_KEY, MIN_KEY } from './keys';
import { isObjectNode, type ObjectNode, type TreeValue } from './node';
import { parsePath, type Path } from './path';
import type { AgainstBound, SortedList } from './sorted-list';

// Query windows: order the children of a location by an index, apply the start and end
// bounds, then keep the first or last `limit` of them.

export type QueryIndex = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: Path };

export interface Bound {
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

/** True when the children are ordered by key: the key index, or the default index without bounds. */
export function ordersByKey(spec: QuerySpec): boolean {
  // Priorities are not stored, so the default index is key order whenever no bound compares priorities.
  return spec.index.kind === 'key' || (spec.index.kind === 'priority' && !spec.start && !spec.end);
}

/** The children of a location in a query's order, as items of some kind. */
export interface Ordering<T> {
  readonly list: SortedList<T>;
  keyOf(item: T): string;
  /** The item of a child now, if the child exists. */
  itemOf(key: string): T | undefined;
  against(bound: Bound): AgainstBound<T>;
  compare(a: T, b: T): number;
}

/**
 * Key order, read from the node's own sorted keys. A class, since one is made for every query
 * window a change reaches: the TypeScript loader would name each arrow of an object made here.
 */
class KeyOrdering implements Ordering<string> {
  readonly list: SortedList<string>;

  constructor(private readonly node: ObjectNode) {
    this.list = node.sortedKeys();
  }

  keyOf(key: string): string {
    return key;
  }

  itemOf(key: string): string | undefined {
    return this.node.children.has(key) ? key : undefined;
  }

  against(bound: Bound): AgainstBound<string> {
    const boundKey = String(bound.value);
    return (key) => compareKeys(key, boundKey);
  }

  compare(a: string, b: string): number {
    return compareKeys(a, b);
  }
}

export function keyOrdering(node: ObjectNode): Ordering<string> {
  return new KeyOrdering(node);
}

/** The window's children, in index order. */
export function queryWindow(location: TreeValue | null, spec: QuerySpec): Array<[string, TreeValue]> {
  if (!isObjectNode(location)) return [];
  const keys = ordersByKey(spec) ? windowKeys(keyOrdering(location), spec) : windowKeys(new ChildIndex(spec.index, location), spec);
  return keys.map((key) => [key, location.children.get(key)!]);
}

function windowKeys<T>(ordering: Ordering<T>, spec: QuerySpec): string[] {
  return windowItems(ordering, spec).map((item) => ordering.keyOf(item));
}

/** The items in the window: from the start bound on (or back from the end bound), at most `limit`. */
export function windowItems<T>(ordering: Ordering<T>, spec: QuerySpec): T[] {
  const limit = spec.limit ?? Infinity;
  const out: T[] = [];
  const start = spec.start && ordering.against(spec.start);
  const end = spec.end && ordering.against(spec.end);
  if (!spec.fromEnd) {
    for (const item of ordering.list.ascending(start, spec.start?.inclusive ?? true)) {
      if (out.length >= limit || (end && beyondEnd(end(item), spec.end!))) break;
      out.push(item);
    }
    return out;
  }
  for (const item of ordering.list.descending(end, spec.end?.inclusive ?? true)) {
    if (out.length >= limit || (start && beforeStart(start(item), spec.start!))) break;
    out.push(item);
  }
  return out.reverse();
}

/** True when the item lies between the query's bounds, whatever the limit. */
export function withinBounds<T>(ordering: Ordering<T>, spec: QuerySpec, item: T): boolean {
  if (spec.start && beforeStart(ordering.against(spec.start)(item), spec.start)) return false;
  if (spec.end && beyondEnd(ordering.against(spec.end)(item), spec.end)) return false;
  return true;
}

function beforeStart(comparison: number, start: Bound): boolean {
  return comparison < 0 || (comparison === 0 && !start.inclusive);
}

function beyondEnd(comparison: number, end: Bound): boolean {
  return comparison > 0 || (comparison === 0 && !end.inclusive);
}

