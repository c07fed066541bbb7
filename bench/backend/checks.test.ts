/*
 * Pins both correctness checks to exact results: the fault text for a sequence of delivered
 * levels, and the list of acknowledged writes that a stored tree lacks. The checks are pure
 * functions, so the cases share only a fixture that is read and not changed.
 */
import { describe, expect, it } from 'vitest';
import { deliveryOrderFault, missingWrites } from './checks';

describe('deliveryOrderFault', () => {
  it('accepts exactly 1..n in order', () => {
    expect(deliveryOrderFault([1, 2, 3], 3)).toBeUndefined();
  });

  // The comparison stops at the first mismatch, so each case fixes which message wins: [1, 3]
  // fails at index 1, where 2 was due, although its length is also short of three.
  it.each([
    { received: [], fault: 'missing 1..3 after nothing' },
    { received: [1, 2], fault: 'missing 3..3 after 1,2' },
    { received: [1, 3], fault: 'got 3 where 2 was due (received 1,3)' },
    { received: [2, 1, 3], fault: 'got 2 where 1 was due (received 2,1,3)' },
    { received: [1, 2, 2, 3], fault: 'got 2 where 3 was due (received 1,2,2,3)' },
    { received: [1, 2, 3, 3], fault: 'got 3 after the last value 3' },
  ])('reports $received as lost, repeated or reordered', ({ received, fault }) => {
    expect(deliveryOrderFault(received, 3)).toBe(fault);
  });
});

describe('missingWrites', () => {
  const stored = { a: { u1: true, u2: true }, b: { u3: { name: 'Guest', score: 4 } } };

  it('finds nothing missing when every write is stored with its value, whatever the key order', () => {
    const acked = [
      { path: ['a', 'u1'], value: true },
      { path: ['b', 'u3'], value: { score: 4, name: 'Guest' } },
    ];
    expect(missingWrites(acked, stored)).toEqual([]);
  });

  it.each([
    { why: 'an absent key', write: { path: ['a', 'u9'], value: true } },
    { why: 'an absent parent', write: { path: ['c', 'u1'], value: true } },
    { why: 'another value', write: { path: ['b', 'u3'], value: { name: 'Guest', score: 5 } } },
    { why: 'a path through a leaf', write: { path: ['a', 'u1', 'x'], value: true } },
  ])('reports $why', ({ write }) => {
    // The stored write placed first must be filtered out, so this also shows that only the lost
    // write is returned.
    expect(missingWrites([{ path: ['a', 'u2'], value: true }, write], stored)).toEqual([write]);
  });

  it('reports every write when the node is empty', () => {
    const acked = [{ path: ['a', 'u1'], value: true }];
    // A null tree yields undefined for the path, which equals no written value.
    expect(missingWrites(acked, null)).toEqual(acked);
  });
});
