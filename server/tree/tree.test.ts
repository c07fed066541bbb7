/*
 * Checks how incoming JSON becomes a tree value, how paths are then set or deleted in that tree,
 * and what hash a value gets. Input goes through build, and toJson turns results back into plain
 * objects for comparison. The trees are built in memory, with no database or server involved.
 */
import { describe, expect, it } from 'vitest';
import { valueHash } from './hash';
import { setAt, toJson, valueAt, type TreeValue } from './node';
import { InvalidValueError, NOTHING_STORED, resolveValue } from './values';

/**
 * With nothing stored and the clock at 0, the result depends on the JSON alone.
 */
const build = (json: unknown): TreeValue | null => resolveValue(json, NOTHING_STORED, { now: 0 });

describe('incoming values', () => {
  // A null at index 2 leaves a gap, so the keys are 0, 1 and 3. Emptiness travels upwards: once b
  // resolves to null, a has no children and becomes null too, and so does the root.
  it.each([
    ['an array becomes an object keyed by index', [1, 'two', null, { x: true }], { 0: 1, 1: 'two', 3: { x: true } }],
    ['export wrappers are unwrapped', { a: { '.value': 'v', '.priority': 5 } }, { a: 'v' }],
    ['nulls and empty objects vanish', { a: null, b: {}, c: { d: {} }, e: 1 }, { e: 1 }],
    ['an object of nothing is null', { a: { b: null } }, null],
  ])('%s', (_name, raw, expected) => {
    expect(toJson(build(raw))).toEqual(expected);
  });

  // An increment adds to a stored number and otherwise counts from 0: 4 + 2 gives 6, the stored
  // text 'x' gives 0 + 1, and the absent fresh gives 0 + 3.
  it('resolves server values against what is stored', () => {
    const existing = build({ count: 4, text: 'x' });
    const resolved = resolveValue(
      { at: { '.sv': 'timestamp' }, count: { '.sv': { increment: 2 } }, text: { '.sv': { increment: 1 } }, fresh: { '.sv': { increment: 3 } } },
      () => existing,
      { now: 1234 },
    );
    expect(toJson(resolved)).toEqual({ at: 1234, count: 6, text: 1, fresh: 3 });
  });

  it.each([
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    ['an unknown server value', { '.sv': 'later' }],
    ['a non-numeric increment', { '.sv': { increment: 'x' } }],
  ])('refuses %s', (_name, raw) => {
    expect(() => build(raw)).toThrow(InvalidValueError);
  });
});

describe('tree writes', () => {
  it('sets deep paths, replaces leaves and prunes emptied parents', () => {
    let root = setAt(null, ['a', 'b', 'c'], 1);
    root = setAt(root, ['a', 'x'], 'leaf');
    root = setAt(root, ['a', 'x', 'y'], true); // a leaf is replaced by an object
    expect(toJson(root)).toEqual({ a: { b: { c: 1 }, x: { y: true } } });
    // Removing c leaves b empty, so b goes while a stays for x. Removing y then empties x, a and
    // the root, which ends as null.
    root = setAt(root, ['a', 'b', 'c'], null);
    root = setAt(root, ['a', 'x', 'y'], null);
    expect(root).toBeNull();
  });

  it('deleting below a leaf or a gap changes nothing', () => {
    const root = setAt(null, ['a'], 'leaf');
    // toBe compares identity: a delete that finds nothing must hand back the very same root, not
    // an equal copy.
    expect(setAt(root, ['a', 'b'], null)).toBe(root);
    expect(setAt(root, ['z', 'y'], null)).toBe(root);
    expect(valueAt(root, ['a'])).toBe('leaf');
  });
});

describe('value hash', () => {
  it.each([
    ['a record', { r1: { state: 'question', round: 1 } }, 'dX7FcRJsNC7OuGj4gjXj7tft7cs='],
    ['a number', 3, '3tYODYzGXwaGnXNech4jb4T9las='],
    ['nothing', null, ''],
  ])('of %s matches the client', (_name, json, hash) => {
    expect(valueHash(build(json))).toBe(hash);
  });
});
