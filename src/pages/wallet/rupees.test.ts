/*
 * Checks two-decimal rounding without thousands separators, and that a missing amount shows as
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { formatRupees } from './rupees';

describe('formatRupees', () => {
  it.each([
    [0, '₹ 0.00'],
    [12.5, '₹ 12.50'],
    [1234.567, '₹ 1234.57'],
    [undefined, '₹ 0.00'],
  ])('%s shows as %s', (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });
});
