/*
 * Drives an Inbox with small slices and records the order in which its handler sees events. The
 * tests step from turn to turn with endOfTurn, so they can tell what was handled inside push from
 * what waited.
 */
import { describe, expect, it } from 'vitest';
import { Inbox } from './inbox';

/**
 * Immediates run in the order they were set, so the inbox's own turn-end callback, set earlier by
 * push, has run before this resolves.
 */
const endOfTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('Inbox', () => {
  it('handles a slice per turn, each source in its order, and what arrives later behind what waits', async () => {
    const handled: string[] = [];
    const inbox = new Inbox<string, number>((source, event) => handled.push(`${source}${event}`), 3);

    inbox.push('a', [1, 2, 3, 4]);
    inbox.push('b', [1]);
    expect(handled).toEqual(['a1', 'a2', 'a3']);
    await endOfTurn();
    expect(handled).toEqual(['a1', 'a2', 'a3', 'a4', 'b1']);

    // The slice of this turn has one place left: a lone arrival is handled at once.
    inbox.push('c', [1]);
    expect(handled.at(-1)).toBe('c1');
    // a4, b1 and c1 have used up the slice of 3, so these two wait although the queue was empty.
    inbox.push('c', [2, 3]);
    expect(handled.at(-1)).toBe('c1');
    await endOfTurn();
    expect(handled.slice(-2)).toEqual(['c2', 'c3']);
  });

  it('handles at once, in order, what a source that goes away left queued, and only that', async () => {
    const handled: string[] = [];
    const inbox = new Inbox<string, number>((source, event) => handled.push(`${source}${event}`), 1);
    inbox.push('a', [1, 2]);
    inbox.push('b', [1]);
    inbox.push('a', [3]);
    // Takes a2 and a3 from two separate arrivals, past the limit of 1 per turn, and leaves b1 in
    // the queue.
    inbox.drain('a');
    expect(handled).toEqual(['a1', 'a2', 'a3']);
    await endOfTurn();
    expect(handled).toEqual(['a1', 'a2', 'a3', 'b1']);
  });

  it('goes on with the next event in the next turn after a handler threw', async () => {
    const handled: number[] = [];
    const inbox = new Inbox<string, number>((_, event) => {
      if (event === 1) throw new Error('fault');
      handled.push(event);
    }, 10);
    // The error reaches the caller of push, but event 1 was already counted as taken, so the next
    // turn starts at 2 instead of repeating it.
    expect(() => inbox.push('a', [1, 2])).toThrow('fault');
    await endOfTurn();
    expect(handled).toEqual([2]);
  });
});
