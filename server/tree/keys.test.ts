/*
 * Holds the key comparator to a fixed list of tricky keys, then tests the sorted list that runs on
 * it. The SortedList tests take their expected order from arrays sorted with the same compareKeys,
 * so only the first group can catch a mistake in the order itself. Each test builds its own list,
 * and the shared keys are only read.
 */
import { describe, expect, it } from 'vitest';
import { compareKeys, integerKeyValue } from './keys';
import { SortedList, type AgainstBound } from './sorted-list';

// The order the hosted database uses, observed over tricky keys.
const ORDERED_KEYS = [
  '-2147483648', '-1', '-01', '0', '-0', '00', '000', '1', '01', '001', '0000000001', '00000000001', '9', '10',
  '2147483647', ' 1', '+1', '-', '--', '-2147483649', '12345678901', '1a', '2147483648', 'A', 'Z', '_', 'a', 'e', 'z',
  'é', '😀', '\uE000', 'ｚ',
];

describe('key order', () => {
  it('sorts tricky keys exactly as the hosted database does', () => {
    // Both reverse and sort work in place, so the copy keeps the expected list intact. Moving the
    // first reversed key to the end leaves input that is neither ascending nor a plain reversal.
    const shuffled = [...ORDERED_KEYS].reverse();
    shuffled.push(shuffled.shift()!);
    expect(shuffled.sort(compareKeys)).toEqual(ORDERED_KEYS);
  });

  // '2147483648' has ten digits and fails only on the range, while '12345678901' already fails the
  // pattern. '00000000001' passes because leading zeros do not count towards the ten digits.
  it.each([
    ['2147483647', 2147483647],
    ['-2147483648', -2147483648],
    ['2147483648', undefined],
    ['-2147483649', undefined],
    ['0000000001', 1],
    ['00000000001', 1],
    ['12345678901', undefined],
    ['+1', undefined],
    ['1a', undefined],
  ])('integer-like key %j has value %j', (key, value) => {
    expect(integerKeyValue(key)).toBe(value);
  });

  it('orders time keys of entries made later first', () => {
    // The differences have thirteen digits, so both keys compare as text: a later time gives a
    // smaller magnitude, and '-8201971260693' sorts before '-8201971261693'.
    const key = (ms: number) => String(ms - 9999999999999);
    const older = key(1798028738306);
    const newer = key(1798028739306);
    expect(compareKeys(newer, older)).toBeLessThan(0);
  });
});

describe('SortedList', () => {
  const sortedKeys = (keys: string[]) => new SortedList(compareKeys, keys);
  const at = (key: string): AgainstBound<string> => (item) => compareKeys(item, key);
  // Enough keys to span many chunks, inserted and deleted in a scrambled order.
  const count = 5000;
  // 7919 shares no factor with 5000, so each of k0 to k4999 comes up once: k0, k2919, k838 and so
  // on.
  const keys = Array.from({ length: count }, (_, i) => `k${(i * 7919) % count}`);

  it('stays in key order through inserts and deletes across chunks', () => {
    const sorted = sortedKeys([]);
    for (const key of keys) sorted.insert(key);
    for (const key of keys.slice(0, 2000)) sorted.delete(key);
    // A key deleted above must be insertable again, which leaves 3001 keys.
    sorted.insert(keys[0]);
    const expected = [...keys.slice(2000), keys[0]].sort(compareKeys);
    expect([...sorted.ascending()]).toEqual(expected);
    expect([...sorted.descending()]).toEqual([...expected].reverse());
  });

  it.each([
    ['ascending from a present key, inclusive', (s: SortedList<string>) => [...s.ascending(at('c'))], ['c', 'd', 'e']],
    ['ascending from a present key, exclusive', (s: SortedList<string>) => [...s.ascending(at('c'), false)], ['d', 'e']],
    ['ascending from a gap', (s: SortedList<string>) => [...s.ascending(at('bb'))], ['c', 'd', 'e']],
    ['ascending past the end', (s: SortedList<string>) => [...s.ascending(at('z'))], []],
    ['descending from a present key, inclusive', (s: SortedList<string>) => [...s.descending(at('c'))], ['c', 'b', 'a']],
    ['descending from a present key, exclusive', (s: SortedList<string>) => [...s.descending(at('c'), false)], ['b', 'a']],
    ['descending from a gap', (s: SortedList<string>) => [...s.descending(at('cc'))], ['c', 'b', 'a']],
    ['descending before the start', (s: SortedList<string>) => [...s.descending(at('0'))], []],
  ])('%s', (_name, read, expected) => {
    expect(read(sortedKeys(['e', 'c', 'a', 'd', 'b']))).toEqual(expected);
  });

  it('ignores duplicate inserts and deletes of absent keys', () => {
    const sorted = sortedKeys(['a']);
    sorted.insert('a');
    sorted.delete('b');
    expect([...sorted.ascending()]).toEqual(['a']);
  });
});
