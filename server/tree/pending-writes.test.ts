/*
 * Lays hand-built writes over one small stored tree and checks what a later writer would see. The
 * set and merge helpers make the writes, and seen compares the overlay at a path with the stored
 * value there. The stored tree is shared by all the tests, so overlay has to copy the objects it
 * changes. A write is deleted by passing the same object that was added, because PendingWrites
 * keys its map by identity.
 */
import { describe, expect, it } from 'vitest';
import type { PreparedWrite } from './database';
import { toJson, type TreeValue } from './node';
import { PendingWrites } from './pending-writes';
import { NOTHING_STORED, resolveValue } from './values';

// The tree writers see is the stored one with the pending writes laid over it; a path no pending
// write touches is answered with the stored value itself, whatever came and went before.

const set = (path: string, value: unknown): PreparedWrite => {
  const keys = path.split('/').filter(Boolean);
  // PendingWrites reads only the entries, each by its path and value; the other fields are there
  // to complete the type.
  return { kind: 'set', path: keys, entries: [{ path: keys, value: resolveValue(value, NOTHING_STORED, { now: 0 }), json: value as never }] };
};
const merge = (path: string, children: Record<string, unknown>): PreparedWrite => {
  const keys = path.split('/').filter(Boolean);
  // A child key may itself be a path: 'e/f' merged at /c becomes an entry at c, e, f.
  const entries = Object.entries(children).map(([key, value]) => ({ path: [...keys, ...key.split('/')], value: resolveValue(value, NOTHING_STORED, { now: 0 }), json: value as never }));
  return { kind: 'merge', path: keys, entries };
};
const stored = resolveValue({ a: { x: 1 }, b: 2 }, NOTHING_STORED, { now: 0 });
const at = (path: string): TreeValue | null => {
  let value: TreeValue | null = stored;
  for (const key of path.split('/').filter(Boolean)) value = value instanceof Object && 'children' in value ? (value.children.get(key) ?? null) : null;
  return value;
};
/** The overlay at path: the stored value itself (`same`) when nothing pending touches it. */
const seen = (pending: PendingWrites, path: string) => {
  const storedHere = at(path);
  const value = pending.overlay(path.split('/').filter(Boolean), storedHere);
  // Identity is the point here: an object rebuilt with equal contents would not count as 'same'.
  // For leaves and null the check can only compare values.
  return value === storedHere ? 'same' : toJson(value);
};

describe('pending writes', () => {
  it('lay themselves over the stored tree at, above and below their paths, and nowhere else', () => {
    const pending = new PendingWrites();
    pending.add(set('/a/y', 5));
    pending.add(merge('/c', { d: true, 'e/f': 'g' }));
    // /a/x stays 'same' although /a has a pending entry below it, because the trie has no x under
    // a. /c/e holds nothing in the stored tree, so its object is built from the merge entry alone.
    expect([seen(pending, '/a/y'), seen(pending, '/a'), seen(pending, '/'), seen(pending, '/a/x'), seen(pending, '/b'), seen(pending, '/c/e')]).toEqual([
      5,
      { x: 1, y: 5 },
      { a: { x: 1, y: 5 }, b: 2, c: { d: true, e: { f: 'g' } } },
      'same',
      'same',
      { f: 'g' },
    ]);
  });

  it.each([
    ['in the order added', [0, 1, 2]],
    ['in the reverse order', [2, 1, 0]],
    ['the deepest first', [1, 0, 2]],
  ])('leave nothing behind once stored, %s, and count again at a path emptied before', (_, order) => {
    const pending = new PendingWrites();
    const writes = [set('/a/y/z', 1), set('/a/y', { w: 2 }), set('/a/q', 3)];
    for (const write of writes) pending.add(write);
    for (const index of order) pending.delete(writes[index]);
    // A second delete of the same write must do nothing; counting it out twice would push the
    // trie's counts below zero.
    pending.delete(writes[0]);
    expect(pending.size).toBe(0);
    expect([seen(pending, '/a'), seen(pending, '/a/y'), seen(pending, '/')]).toEqual(['same', 'same', 'same']);
    pending.add(set('/a/y/z', 4));
    expect([seen(pending, '/a/y'), seen(pending, '/a/q')]).toEqual([{ z: 4 }, 'same']);
  });

  it('keep a branch while another write below it is pending', () => {
    const pending = new PendingWrites();
    const outer = set('/a/y', 1);
    const inner = set('/a/y/z/w', 2);
    pending.add(outer);
    pending.add(inner);
    // The node for y now has no entry of its own but still counts one below it, so its branch must
    // stay or the inner write would vanish from the overlay.
    pending.delete(outer);
    expect(seen(pending, '/a/y')).toEqual({ z: { w: 2 } });
    pending.delete(inner);
    expect(seen(pending, '/a/y')).toBe('same');
  });
});
