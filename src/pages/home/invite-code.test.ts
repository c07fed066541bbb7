/*
 * Pins how typed codes become numbers and which configured codes switch the gate on. The NaN row
 * works because toBe compares with Object.is, under which NaN equals itself.
 */
import { describe, expect, it } from 'vitest';
import { isInviteGateConfigured, parseInviteCode } from './invite-code';

describe('parseInviteCode', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['4321', 4321],
    ['  4321', 4321],
    ['4321abc', 4321],
    ['0042', 42],
    ['abc', NaN],
    ['12.9', 12],
  ])('%j reads as %d', (typed, code) => {
    expect(parseInviteCode(typed)).toBe(code);
  });
});

describe('isInviteGateConfigured', () => {
  it.each([
    [undefined, false],
    [0, false],
    [-5, false],
    [4321, true],
    ['4321', true],
  ])('%j: %s', (code, configured) => {
    expect(isInviteGateConfigured(code)).toBe(configured);
  });
});
