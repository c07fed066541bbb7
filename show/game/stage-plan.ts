import type { StageTimings } from './timings';

// The stages of one game and when each begins, counted from the start of the game. The
// driver follows the plan against the clock; the plan itself is plain data.

export type PlanStep =
  | { stage: 'checkin' | 'startanim' | 'winners' | 'idle'; atMs: number }
  | { stage: 'ready' | 'question' | 'result'; atMs: number; level: number };

export interface GamePlan {
  steps: PlanStep[];
  /** From the first stage to the return to idle. */
  lengthMs: number;
}

export function planGame(levels: number, timings: StageTimings): GamePlan {
  const steps: PlanStep[] = [];
  let atMs = 0;
  const add = (step: PlanStep, lengthMs: number) => {
    steps.push(step);
    atMs += lengthMs;
  };
  add({ stage: 'checkin', atMs }, timings.checkinMs);
  add({ stage: 'startanim', atMs }, timings.countdownMs);
  for (let level = 1; level <= levels; level++) {
    add({ stage: 'ready', atMs, level }, timings.readyMs);
    add({ stage: 'question', atMs, level }, timings.questionMs);
    add({ stage: 'result', atMs, level }, timings.resultMs);
  }
  add({ stage: 'winners', atMs }, timings.winnersMs);
  steps.push({ stage: 'idle', atMs });
  return { steps, lengthMs: atMs };
}
