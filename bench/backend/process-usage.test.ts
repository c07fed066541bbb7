import { describe, expect, it } from 'vitest';
import { processAgeSeconds } from './process-usage';

describe('processAgeSeconds', () => {
  it('reads the start time after the command name, even one with spaces and parentheses', () => {
    // Started 250,000 ticks (2,500 s) after boot; the machine has been up 2,530.5 s.
    const stat = '4242 (node (a) b) S 4200 4242 4200 0 -1 4194560 2000 0 0 0 150 40 0 0 20 0 11 0 250000 1160000000 20000 18446744073709551615';
    expect(processAgeSeconds(stat, 2530.5)).toBeCloseTo(30.5, 6);
  });
});
