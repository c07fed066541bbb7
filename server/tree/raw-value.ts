import type { Leaf } from './node';
import type { Path } from './path';

// An incoming JSON value looked at where the rules ask, before anything is built from it:
// the same reading as resolving it (arrays are objects keyed by index, `.value` wrappers are
// unwrapped, a server value is one leaf, nulls and empty objects are absent), without copying.

/** What lies somewhere: nothing, a leaf (a server value unresolved), or an object with a value in it. */
export type RawKind = 'absent' | 'leaf' | 'object';

type RawObject = Record<string, unknown>;

function isServerValue(raw: RawObject): boolean {
  return !Array.isArray(raw) && '.sv' in raw;
}

/** Drops `.value` wrappers, as resolving does. */
function unwrap(raw: unknown): unknown {
  while (typeof raw === 'object' && raw !== null && !Array.isArray(raw) && !('.sv' in raw) && '.value' in raw) raw = (raw as RawObject)['.value'];
  return raw;
}

/** The raw value at a relative path inside `raw`, or undefined where there is none. */
export function rawAt(raw: unknown, path: Path): unknown {
  let here = unwrap(raw);
  for (const key of path) {
    if (typeof here !== 'object' || here === null || isServerValue(here as RawObject) || !Object.hasOwn(here, key)) return undefined;
    here = unwrap((here as RawObject)[key]);
  }
  return here;
}

export function rawKind(raw: unknown): RawKind {
  const here = unwrap(raw);
  if (here === null || here === undefined) return 'absent';
  if (typeof here !== 'object' || isServerValue(here as RawObject)) return 'leaf';
  // One child at a time: the first that holds something settles it.
  for (const key of Object.keys(here)) if (key !== '.priority' && rawKind((here as RawObject)[key]) !== 'absent') return 'object';
  return 'absent';
}

/** A plain leaf as it stands (a server value is not one: it needs resolving). */
export function plainLeaf(raw: unknown): Leaf | undefined {
  const here = unwrap(raw);
  return typeof here === 'string' || typeof here === 'number' || typeof here === 'boolean' ? here : undefined;
}

/** The keys of an object value; some may hold nothing. */
export function rawChildKeys(raw: unknown): string[] {
  const here = unwrap(raw);
  if (typeof here !== 'object' || here === null || isServerValue(here as RawObject)) return [];
  return Object.keys(here).filter((key) => key !== '.priority');
}
