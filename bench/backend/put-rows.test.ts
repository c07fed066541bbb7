/*
 * Checks how a put's round trip is compared with a single process beside it and with the bare hop
 * between two processes, all on made-up medians. It covers the derived figures, the pass limit of
 * the target row, and the subtraction of hold times that belongs to the hop floor.
 */
import { describe, expect, it } from 'vitest';
import { roundTripsLessHolds } from './hop-floor';
import type { LatencySummary } from './latency-summary';
import { putHop, putRows } from './put-rows';
import type { ScenarioResult } from './scenario';

/**
 * Only p50 matters to the code tested here; the other figures just fill the type.
 */
const p50 = (micros: number): LatencySummary => ({ count: 200, p50: micros, p99: 2 * micros, max: 3 * micros });
/**
 * Leaving out single and bare gives the shape of a run without connection workers. The cast is
 * needed because the other fields of a result are absent.
 */
const result = (ours: number, single?: number, bare?: number) =>
  ({ putRoundTrip: p50(ours), putRoundTripSingle: single === undefined ? undefined : p50(single), putHopFloor: bare === undefined ? undefined : p50(bare) }) as ScenarioResult;

describe('putHop', () => {
  it.each([
    // Beside 500 µs, a bare round trip of 100 µs allows 1.2; ours 620 µs spends 20 µs beyond it.
    { ours: 620, single: 500, bare: 100, ratio: 1.24, leastRatio: 1.2, beyondBareMicros: 20 },
    // A hop as cheap as the bare one leaves nothing beyond it.
    { ours: 450, single: 400, bare: 50, ratio: 1.125, leastRatio: 1.125, beyondBareMicros: 0 },
  ])('ours $ours µs beside $single µs with a bare round trip of $bare µs', ({ ours, single, bare, ...expected }) => {
    const hop = putHop(result(ours, single, bare))!;
    expect(hop.ratio).toBeCloseTo(expected.ratio, 10);
    expect(hop.leastRatio).toBeCloseTo(expected.leastRatio, 10);
    expect(hop.beyondBareMicros).toBeCloseTo(expected.beyondBareMicros, 10);
  });

  it('has nothing to say of a single process, which has no hop', () => {
    expect(putHop(result(450))).toBeUndefined();
  });
});

describe('the target row of the put', () => {
  // The target sits on the first row, so this depends on the order in which putRows lists them.
  const target = putRows()[0].target!;
  // The limit is inclusive: 1.2 × 500 = 600 µs passes and 601 does not. With no single process to
  // compare with, the verdict is undefined rather than a failure.
  it.each([
    { ours: 600, single: 500, pass: true },
    { ours: 601, single: 500, pass: false },
    { ours: 450, single: undefined, pass: undefined },
  ])('ours $ours µs beside $single µs: $pass', ({ ours, single, pass }) => {
    expect(target.pass(result(ours, single, 100), [])).toBe(pass);
  });
});

describe('roundTripsLessHolds', () => {
  it('takes from each round trip the time its request was held at the other end', () => {
    // Paired by position: 350 − 260 = 90 and 420 − 300 = 120.
    expect(roundTripsLessHolds([350, 420], [260, 300])).toEqual([90, 120]);
  });

  it('refuses round trips and holds that do not pair up', () => {
    expect(() => roundTripsLessHolds([350, 420], [260])).toThrow('2 round trips but 1 times held');
  });
});
