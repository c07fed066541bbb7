/*
 * Records the arrays a TickBatch hands to its callback, so that the assertions see the grouping of
 * the items as well as their order. The tests move forward through the event loop with two
 * helpers, one waiting for a next tick and one for an immediate.
 */
import { describe, expect, it } from 'vitest';
import { TickBatch } from './tick-batch';

const endOfCallback = () => new Promise<void>((resolve) => process.nextTick(resolve));
/**
 * Runs behind immediates that were set before it, so a flush scheduled by an earlier push comes
 * first.
 */
const endOfTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('TickBatch', () => {
  it('hands on a quiet spell’s items at the end of their callback, and a busy turn’s at the end of the turn, in order', async () => {
    const delivered: number[][] = [];
    const batch = new TickBatch<number>((items) => delivered.push(items));

    batch.push(1);
    batch.push(2);
    // Reads the newest item without taking it out of the batch.
    expect(batch.last).toBe(2);
    await endOfCallback();
    expect(delivered).toEqual([[1, 2]]);

    // Something went in this turn: what follows waits for the turn's end, together.
    batch.push(3);
    batch.push(4);
    await endOfCallback();
    expect(delivered).toEqual([[1, 2]]);
    await endOfTurn();
    expect(delivered).toEqual([[1, 2], [3, 4]]);

    // Still busy in the turn after one that delivered.
    await endOfCallback();
    batch.push(5);
    await endOfCallback();
    expect(delivered).toHaveLength(2);
    await endOfTurn();
    expect(delivered.at(-1)).toEqual([5]);

    // A whole turn without a delivery: quiet again.
    await endOfTurn();
    await endOfTurn();
    batch.push(6);
    await endOfCallback();
    expect(delivered.at(-1)).toEqual([6]);
    expect(batch.last).toBeUndefined();
  });

  it('delivers what was pushed before an early flush once, and nothing twice', async () => {
    const delivered: string[][] = [];
    const batch = new TickBatch<string>((items) => delivered.push(items));
    batch.push('a');
    batch.flush();
    // The early flush emptied the batch, so this push schedules a second immediate while the first
    // is still pending. The first delivers b, and the second finds nothing and must not call the
    // callback with an empty array.
    batch.push('b');
    await endOfTurn();
    await endOfTurn();
    expect(delivered).toEqual([['a'], ['b']]);
  });
});
