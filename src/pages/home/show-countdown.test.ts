/*
 * Pins the countdown text at its edges: part seconds round up, days appear only when needed, and
 * negative time shows zeros.
 */
import { describe, expect, it } from 'vitest';
import { countdownText } from './show-countdown';

describe('the countdown to the next show', () => {
  it.each([
    [0, '00:00:00'],
    [400, '00:00:01'],
    [59_000, '00:00:59'],
    [61_000, '00:01:01'],
    [(2 * 3600 + 5 * 60 + 9) * 1000, '02:05:09'],
    [(3 * 86_400 + 3600) * 1000, '3d 01:00:00'],
    [-5000, '00:00:00'],
  ])('shows %i ms as %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});
