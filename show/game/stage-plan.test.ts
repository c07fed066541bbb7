/*
 * Checks planGame's schedule against start times worked out by hand, and timingProblems against
 * the limits it enforces. The plan tests compare whole step lists or totals, so a change in stage
 * order or in the running sum shows up. The refusal cases change one field of DEFAULT_TIMINGS, so
 * the problem reported comes from that field.
 */
import { describe, expect, it } from 'vitest';
import { planGame } from './stage-plan';
import { DEFAULT_TIMINGS, MIN_COUNTDOWN_MS, MIN_QUESTION_MS, timingProblems, type StageTimings } from './timings';

/**
 * The six lengths all differ, unlike the defaults, where countdown and winners are both 15 s, so a
 * stage given another's length shifts the times after it.
 */
const TIMINGS: StageTimings = { checkinMs: 20_000, countdownMs: 15_000, readyMs: 3_000, questionMs: 13_000, resultMs: 6_000, winnersMs: 10_000 };

describe('the stage plan', () => {
  it('runs check-in, countdown, ready-question-result per level, winners, then idle, each after the one before', () => {
    const plan = planGame(2, TIMINGS);
    expect(plan.steps).toEqual([
      { stage: 'checkin', atMs: 0 },
      { stage: 'startanim', atMs: 20_000 },
      { stage: 'ready', atMs: 35_000, level: 1 },
      { stage: 'question', atMs: 38_000, level: 1 },
      { stage: 'result', atMs: 51_000, level: 1 },
      { stage: 'ready', atMs: 57_000, level: 2 },
      { stage: 'question', atMs: 60_000, level: 2 },
      { stage: 'result', atMs: 73_000, level: 2 },
      { stage: 'winners', atMs: 79_000 },
      { stage: 'idle', atMs: 89_000 },
    ]);
    // Idle adds no length, so the total equals its start: 20 + 15 + 2 * (3 + 13 + 6) + 10 = 89 s.
    expect(plan.lengthMs).toBe(89_000);
  });

  it('takes about six minutes for the sample set of 12 with the default timings', () => {
    const { lengthMs, steps } = planGame(12, DEFAULT_TIMINGS);
    expect(steps.filter((step) => step.stage === 'question').map((step) => ('level' in step ? step.level : 0))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // 30 + 15 + 12 * 22 + 15 = 324 s, a little under five and a half minutes.
    expect(lengthMs).toBe(30_000 + 15_000 + 12 * (3_000 + 13_000 + 6_000) + 15_000);
  });
});

describe('timing checks', () => {
  it('accepts the defaults', () => {
    expect(timingProblems(DEFAULT_TIMINGS)).toEqual([]);
  });

  it.each([
    ['a countdown shorter than the phones count', { countdownMs: MIN_COUNTDOWN_MS - 1 }, /countdown must last at least 15 s/],
    ['a question without the deferral and a margin', { questionMs: 11_000 }, /question must last at least 13 s/],
    ['a question that closes as the last tap after "Times Up!" is sent', { questionMs: 12_000 }, /question must last at least 13 s/],
    ['a stage of no length', { readyMs: 0 }, /readyMs must be a positive duration/],
  ])('refuses %s', (_case, change, problem) => {
    const problems = timingProblems({ ...DEFAULT_TIMINGS, ...change });
    // A zero length breaks only the positive-duration rule and a short one only its own minimum,
    // so one mistake gives one message.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('allows exactly the minimum question length', () => {
    // The minimum itself passes because the check refuses only values below it.
    expect(timingProblems({ ...DEFAULT_TIMINGS, questionMs: MIN_QUESTION_MS })).toEqual([]);
  });
});
