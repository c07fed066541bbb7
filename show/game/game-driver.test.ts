import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayData } from '../../src/backend/records';
import { KeyedLock } from '../duties/keyed-lock';
import type { QuestionSet } from '../questions/question-file';
import { MemoryDatabase } from '../testing/memory-database';
import { systemClock } from './clock';
import { runGame, type StageStatus } from './game-driver';
import { planGame } from './stage-plan';
import type { StageTimings } from './timings';

// The driver against the clock: each stage is written at its planned time, and an answer
// counts only when it is in the tree by the time the answer window closes.

const TIMINGS: StageTimings = { checkinMs: 2_000, countdownMs: 15_000, readyMs: 3_000, questionMs: 12_000, resultMs: 5_000, winnersMs: 4_000 };
const SET: QuestionSet = {
  title: 'Clock test',
  prize: 'A mug',
  winnersCount: 2,
  questions: [
    { question: 'One?', a: 'x', b: 'y', c: 'z', answer: 'a' },
    { question: 'Two?', a: 'x', b: 'y', c: 'z', answer: 'c' },
  ],
};

let db: MemoryDatabase;
const start = new Date('2026-12-23T19:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  db = new MemoryDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

function drive(statuses: StageStatus[] = [], signal?: AbortSignal) {
  const context = { db: db.asDatabase(), lock: new KeyedLock(), log: () => {}, now: () => new Date() };
  return runGame({ context, clock: systemClock, present: () => 7, onStatus: (status) => statuses.push(status) }, { set: SET, timings: TIMINGS }, signal);
}

/** Plants an answer in the tree at a time after the start of the game, as a phone's write. */
function answerAt(offsetMs: number, level: number, option: string, uid: string) {
  setTimeout(() => db.write(`gameAns/l${level}/${option}/${uid}`, true), start + offsetMs - Date.now());
}

describe('the game driver', () => {
  it('writes every stage at its planned time and counts the answers in by the close of the window', async () => {
    const plan = planGame(2, TIMINGS);
    const question1 = plan.steps.find((step) => step.stage === 'question')!.atMs;
    answerAt(question1 + 100, 1, 'a', 'early');
    answerAt(question1 + TIMINGS.questionMs - 1, 1, 'b', 'just-in-time');
    answerAt(question1 + TIMINGS.questionMs + 1, 1, 'c', 'too-late');
    const statuses: StageStatus[] = [];
    const game = drive(statuses);
    await vi.advanceTimersByTimeAsync(plan.lengthMs + 10);
    await game;

    const stages = db.writes.filter((write) => write.path === 'gamePlay');
    const name = (stage: string, level?: number) => (stage === 'idle' ? 'idle' : `${stage}${level ?? ''}`);
    expect(stages.map((write) => ({ atMs: write.atMs - start, stage: name((write.value as PlayData).ss ?? 'idle', (write.value as PlayData).l) }))).toEqual(
      plan.steps.map((step) => ({ atMs: step.atMs, stage: name(step.stage, 'level' in step ? step.level : undefined) })),
    );
    const result1 = stages.find((write) => (write.value as PlayData).ss === 'result')!.value;
    expect(result1).toMatchObject({ l: 1, ca: 1, cb: 1, cc: 0, r: 'a' });
    expect(statuses.find((status) => status.counts)).toMatchObject({ present: 7, stillIn: 1, needingLifeline: 1 });
    expect(db.read('gamePlay')).toEqual({ ms: 'idle' });
  });

  it('goes back to idle at once when stopped during a question', async () => {
    const stopping = new AbortController();
    const game = drive([], stopping.signal);
    const outcome = game.catch((error: Error) => error.message);
    const question1 = planGame(2, TIMINGS).steps.find((step) => step.stage === 'question')!.atMs;
    await vi.advanceTimersByTimeAsync(question1 + 1_000);
    expect(db.read('gamePlay')).toMatchObject({ ss: 'question', l: 1 });
    stopping.abort(new Error('stopped by the operator'));
    expect(await outcome).toBe('stopped by the operator');
    expect(db.read('gamePlay')).toEqual({ ms: 'idle' });
  });
});
