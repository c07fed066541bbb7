/*
 * Pins down how raw winner records become display entries: how much of a mobile number stays
 * visible, which defaults fill gaps, and when the prize is dropped.
 */
import { describe, expect, it } from 'vitest';
import { maskMobile, toWinnerEntries } from './winner-entry';

describe('maskMobile', () => {
  // Up to eight characters, everything after the fourth disappears behind a fixed mask. With nine,
  // '123456789' keeps '1234' and the final '9'.
  it.each([
    ['', ''],
    ['7', '7XXXX'],
    ['123', '123XXXX'],
    ['1234', '1234XXXX'],
    ['12345', '1234XXXX'],
    ['1234567', '1234XXXX'],
    ['12345678', '1234XXXX'],
    ['123456789', '1234XXXX9'],
    ['9876543210', '9876XXXX10'],
    ['+919876543210', '+919XXXX43210'],
  ])('%j becomes %j', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });
});

describe('toWinnerEntries', () => {
  // `k2` has empty values and `k3` has no fields; both must give the same entry.
  const children = [
    { key: 'k1', value: { name: 'Asha', mobile: '+919876543210', score: 90, prize: '₹ 500' } },
    { key: 'k2', value: { name: '', mobile: '', score: 0, prize: '' } },
    { key: 'k3', value: {} },
  ];

  it('keeps the query order and fills in the defaults', () => {
    expect(toWinnerEntries(children, true)).toEqual([
      { name: 'Asha', mobile: '+919XXXX43210', score: 90, prize: '₹ 500' },
      { name: 'Guest', mobile: '', score: 0, prize: '' },
      { name: 'Guest', mobile: '', score: 0, prize: '' },
    ]);
  });

  it('leaves the prize out for the winners of the day', () => {
    expect(toWinnerEntries(children, false).map((entry) => entry.prize)).toEqual(['', '', '']);
  });
});
