/*
 * Pins the key format and the newest-first order it gives.
 */
import { describe, expect, it } from 'vitest';
import { timeKey } from './time-key';

describe('timeKey', () => {
  it('is a minus sign and thirteen digits for a present-day clock', () => {
    expect(timeKey(1_766_500_000_000)).toBe('-8233499999999');
  });

  it('sorts a later entry first in key (text) order', () => {
    const keys = [1_766_500_000_000, 1_766_500_000_999, 1_766_500_123_456].map(timeKey);
    // Later clocks give smaller magnitudes of equal length, so text order puts them first.
    expect([...keys].sort()).toEqual([keys[2], keys[1], keys[0]]);
  });
});
