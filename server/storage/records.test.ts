import { describe, expect, it } from 'vitest';
import { sealLine } from './checksum';
import type { StoredWrite } from './durable-store';
import { decodeWrite, encodeWrite, InvalidRecordError } from './records';

// A write's line is written out by hand for the most frequent record, a set: it must be the very
// line JSON.stringify would write, whatever the texts hold, and read back as it went in.

const set = (ns: string, path: string, value: unknown): StoredWrite => ({ ns, kind: 'set', path, value });

describe('write records', () => {
  it.each<[string, StoredWrite]>([
    ['a plain set', set('dorvane-play', '/gameAns/l1/a/uid', true)],
    ['quotes and backslashes in the texts', set('n"s\\', '/a"b/c\\d', 'x"\\')],
    ['control characters and separators', set('ns', '/a\u0001b', 'line\nbreak\u2028\u007f')],
    ['a pair of surrogates and lone ones', set('ns', '/emoji😀', '\ud800 \udfff 😀')],
    ['a deletion and an object', set('ns', '/', null)],
    ['an object value', set('ns', '/a', { b: [1, 2.5, { c: 'd' }], e: false })],
    ['a merge', { ns: 'ns', kind: 'merge', path: '/a', children: { 'b/c': 1, d: null } }],
  ])('%s: the line of JSON.stringify, read back as written', (_, write) => {
    const line = encodeWrite(write);
    expect(line).toBe(sealLine(JSON.stringify(write)));
    expect(decodeWrite(Buffer.from(line.slice(0, -1))).record).toEqual(write);
  });

  it.each<[string, unknown]>([
    ['a set without a value', { ns: 'ns', kind: 'set', path: '/a' }],
    ['a path without its slash', set('ns', 'a', 1)],
    ['a namespace that is no text', { ns: 5, kind: 'set', path: '/a', value: 1 }],
  ])('refuses %s', (_, write) => {
    expect(() => encodeWrite(write as StoredWrite)).toThrow(InvalidRecordError);
  });
});
