import { describe, expect, it } from 'vitest';
import { sealLine, unsealLine } from './checksum';

describe('sealed lines', () => {
  it.each([
    ['{}', 'a3a6bf43'],
    // A checksum with leading zeros keeps all eight digits.
    ['{"n":108}', '0007d401'],
  ])('seals %s with its CRC-32 in eight hex digits and reads it back', (json, seal) => {
    expect(sealLine(json)).toBe(`${json}\t${seal}\n`);
    expect(unsealLine(sealLine(json).trimEnd())).toEqual({ json, sealed: true });
  });
});
