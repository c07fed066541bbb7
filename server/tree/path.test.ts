/*
 * Checks that parsePath drops empty segments, so extra slashes do not matter, and enforces its
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { InvalidPathError, parsePath } from './path';

describe('parsePath', () => {
  it.each([
    ['/', []],
    ['', []],
    ['a', ['a']],
    ['/gameAns/l5/a/uid1', ['gameAns', 'l5', 'a', 'uid1']],
    ['//a///b/', ['a', 'b']],
    [`/${'k/'.repeat(32)}`, Array(32).fill('k')],
  ])('reads %j as its keys', (text, keys) => {
    expect(parsePath(text)).toEqual(keys);
  });

  // 33 keys and a 769-byte key are each one past their limit.
  it.each([['/a/b.c'], ['/a/$b'], [`/${'k/'.repeat(33)}`], [`/${'x'.repeat(769)}`], [42]])('refuses %j', (text) => {
    expect(() => parsePath(text)).toThrow(InvalidPathError);
  });
});
