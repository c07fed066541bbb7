/*
 * Checks that long messages are cut into parts that fit a frame and rejoin unchanged.
 */
import { describe, expect, it } from 'vitest';
import { splitMessage } from './lean-client';

const PART = 16384;

describe('splitMessage', () => {
  // In the emoji case the first part gives up one unit: 16383 units, then 12 with the whole emoji
  // in front.
  it.each([
    { name: 'exactly two parts', message: 'x'.repeat(2 * PART), parts: 2 },
    { name: 'a short last part', message: 'x'.repeat(PART + 1), parts: 2 },
    { name: 'an emoji across the boundary', message: `${'x'.repeat(PART - 1)}😀${'y'.repeat(10)}`, parts: 2 },
  ])('splits $name into parts that join back and never halve a surrogate pair', ({ message, parts }) => {
    const split = splitMessage(message);
    expect(split).toHaveLength(parts);
    expect(split.join('')).toBe(message);
    for (const part of split) {
      expect(part.length).toBeLessThanOrEqual(PART);
      expect(part.at(-1)).not.toMatch(/[\uD800-\uDBFF]/);
    }
  });
});
