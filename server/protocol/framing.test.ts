/*
 * Tests both directions of message splitting: splitMessage must give parts within the frame size
 * that join to the original, and FrameJoiner must rebuild counted parts and enforce its size
 * bound.
 */
import { describe, expect, it } from 'vitest';
import { FrameJoiner, MAX_FRAME_UNITS, MessageTooLargeError, splitMessage } from './framing';

describe('outgoing splitting', () => {
  it('sends a message up to the frame size whole', () => {
    const message = 'x'.repeat(MAX_FRAME_UNITS);
    expect(splitMessage(message)).toEqual([message]);
  });

  it('splits a longer message after a count frame, never inside a surrogate pair', () => {
    // The emoji fills units 16383 and 16384, so a cut at 16384 would halve it. The first part
    // therefore ends one unit early, and the 32,769 units travel as parts of 16383, 16384 and 2.
    const message = 'a'.repeat(MAX_FRAME_UNITS - 1) + '😀' + 'b'.repeat(MAX_FRAME_UNITS);
    const [count, ...parts] = splitMessage(message);
    expect(Number(count)).toBe(parts.length);
    expect(parts.join('')).toBe(message);
    for (const part of parts) {
      expect(part.length).toBeLessThanOrEqual(MAX_FRAME_UNITS);
      expect(part.charCodeAt(part.length - 1)).not.toSatisfy((code: number) => code >= 0xd800 && code <= 0xdbff);
    }
    expect(parts[1].startsWith('😀')).toBe(true);
  });
});

describe('incoming joining', () => {
  it('joins counted parts and ignores the keepalive frame', () => {
    const joiner = new FrameJoiner(1000);
    expect(joiner.push('0')).toBeUndefined();
    expect(joiner.push('3')).toBeUndefined();
    expect(joiner.push('{"a"')).toBeUndefined();
    expect(joiner.push(':')).toBeUndefined();
    expect(joiner.push('1}')).toBe('{"a":1}');
    expect(joiner.push('{"b":2}')).toBe('{"b":2}');
  });

  it('refuses a message over the bound, whole or in parts', () => {
    expect(() => new FrameJoiner(10).push('x'.repeat(11))).toThrow(MessageTooLargeError);
    const joiner = new FrameJoiner(10);
    // Each part of 6 fits the bound of 10 alone; the running total of 12 is what throws.
    joiner.push('2');
    joiner.push('x'.repeat(6));
    expect(() => joiner.push('x'.repeat(6))).toThrow(MessageTooLargeError);
  });
});
