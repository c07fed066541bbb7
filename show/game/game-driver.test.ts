/*
 * Runs the game driver and the system clock against an in-memory database under faked timers, so a
 * whole game passes as fast as the test advances the time. A test schedules answers and connection
 * changes by their offset from the start, launches the game without awaiting it, advances the
 * timers and then awaits the end. What happened is read from the log of writes, the tree left
 * behind and the collected statuses. Database and link are shared by the runs inside one test,
 * which lets a second run resume the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayData } from '../../src/backend/records';
import { KeyedLock } from '../duties/keyed-lock';
import type { QuestionSet } from '../questions/question-file';
import { MemoryDatabase } from '../testing/memory-database';
import { systemClock } from './clock';
import { LeaveGame, runGame, type GameEnd, type StageStatus } from './game-driver';
import { parseProgress } from './game-progress';
import { LinkState } from './link';
import { planGame } from './stage-plan';
import type { StageTimings } from './timings';

// The driver against the clock: each stage is written at its planned time, an answer counts
// only when it is in the tree by the time the answer window closes, a lost connection holds
// the game and gives the interrupted stage its whole length again, and a game left half-way
// resumes from its kept progress.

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
const OUTAGE_LIMIT_MS = 60_000;
const plan = planGame(2, TIMINGS);
/**
 * A step that has a level must match it, so ready, question and result need the level argument;
 * without it nothing is found and reading atMs throws.
 */
const atOf = (stage: string, level?: number) => plan.steps.find((step) => step.stage === stage && (!('level' in step) || step.level === level))!.atMs;

let db: MemoryDatabase;
let link: LinkState;
const start = new Date('2026-12-23T19:00:00Z').getTime();

beforeEach(() => {
  // Faked before a game starts, because systemClock looks up Date.now and setTimeout when it is
  // called; the game then starts exactly at `start`, the base of the offsets.
  vi.useFakeTimers({ now: start });
  db = new MemoryDatabase();
  link = new LinkState();
  link.report(true);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The returned promise settles as the test advances the timers, so awaiting it first would hang. A
 * resumed run gets its progress from the tree alone, not from the memory of the earlier run.
 */
function drive(statuses: StageStatus[] = [], signal?: AbortSignal, resume = false): Promise<GameEnd> {
  const context = { db: db.asDatabase(), lock: new KeyedLock(), log: () => {}, now: () => new Date() };
  const progress = resume ? parseProgress(db.read('showHost/game'))! : undefined;
  const deps = { context, clock: systemClock, link, outageLimitMs: OUTAGE_LIMIT_MS, present: () => 7, onStatus: (status: StageStatus) => statuses.push(status) };
  return runGame(deps, { set: SET, timings: TIMINGS, showId: 'friday', questionSetId: 'clock' }, signal, progress);
}

/** Runs `action` at a time after the start of the game. */
function at(offsetMs: number, action: () => void) {
  // The delay counts from the present moment, so offsets still hold after time has advanced:
  // scheduling leftAt + 3000 with the clock at leftAt waits 3 seconds.
  setTimeout(action, start + offsetMs - Date.now());
}

/** Plants an answer in the tree, as a phone's write arriving then. */
function answerAt(offsetMs: number, level: number, option: string, uid: string) {
  at(offsetMs, () => db.write(`gameAns/l${level}/${option}/${uid}`, true));
}

const stageName = (play: PlayData) => (play.ms === 'idle' ? 'idle' : `${play.ss}${play.l ?? ''}`);
const stageWrites = () => db.writes.filter((write) => write.path === 'gamePlay').map((write) => ({ atMs: write.atMs - start, stage: stageName(write.value as PlayData) }));

describe('the game driver', () => {
  it('writes every stage at its planned time and counts the answers in by the close of the window', async () => {
    const question1 = atOf('question', 1);
    answerAt(question1 + 100, 1, 'a', 'early');
    // The window is 12000 ms and the three answers land 100, 11999 and 12001 ms after it opens.
    // The result stage reads the tree at 12000, so the third is missing from the counts.
    answerAt(question1 + TIMINGS.questionMs - 1, 1, 'b', 'just-in-time');
    answerAt(question1 + TIMINGS.questionMs + 1, 1, 'c', 'too-late');
    const statuses: StageStatus[] = [];
    const game = drive(statuses);
    await vi.advanceTimersByTimeAsync(plan.lengthMs + 10);
    expect(await game).toMatchObject({ outcome: 'finished' });

    expect(stageWrites()).toEqual(plan.steps.map((step) => ({ atMs: step.atMs, stage: step.stage === 'idle' ? 'idle' : `${step.stage}${'level' in step ? step.level : ''}` })));
    const result1 = db.writes.find((write) => write.path === 'gamePlay' && (write.value as PlayData).ss === 'result')!.value;
    expect(result1).toMatchObject({ l: 1, ca: 1, cb: 1, cc: 0, r: 'a' });
    // The first status with counts belongs to level 1: early chose the right option a and is still
    // in, just-in-time chose b and would need a lifeline.
    expect(statuses.find((status) => status.counts)).toMatchObject({ present: 7, stillIn: 1, needingLifeline: 1 });
    expect(db.read('gamePlay')).toEqual({ ms: 'idle' });
    expect(db.read('showHost/game')).toBeNull();
  });

  it('goes back to idle at once when stopped during a question', async () => {
    const stopping = new AbortController();
    // The handler is attached before the abort, so the rejection is caught when it comes. With a
    // plain Error as the reason, runGame writes idle and throws it again; GameEndedByStaff would
    // make it return an end instead.
    const outcome = drive([], stopping.signal).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(atOf('question', 1) + 1_000);
    expect(db.read('gamePlay')).toMatchObject({ ss: 'question', l: 1 });
    stopping.abort(new Error('stopped by the operator'));
    expect(await outcome).toBe('stopped by the operator');
    expect(db.read('gamePlay')).toEqual({ ms: 'idle' });
  });

  it('holds a question through an outage and gives it a whole window again, counting a tap made during the outage', async () => {
    const question1 = atOf('question', 1);
    // The loss comes 4 s into the 12 s window and the return at 11 s, so the repeated window runs
    // from 11 s to 23 s and the tap at 11.5 s falls within it.
    const lostAt = question1 + 4_000;
    const backAt = question1 + 11_000;
    at(lostAt, () => link.report(false));
    // The phone tapped while the backend was away; its write lands when it reconnects.
    answerAt(backAt + 500, 1, 'a', 'tapped-offline');
    at(backAt, () => link.report(true));
    const statuses: StageStatus[] = [];
    const game = drive(statuses);
    await vi.advanceTimersByTimeAsync(plan.lengthMs + (backAt - lostAt) + TIMINGS.questionMs + 10);
    expect(await game).toMatchObject({ outcome: 'finished' });

    const stages = stageWrites();
    expect(stages.map((write) => write.stage)).toEqual(['checkin', 'startanim', 'ready1', 'question1', 'question1', 'result1', 'ready2', 'question2', 'result2', 'winners', 'idle']);
    const [, rewritten] = stages.filter((write) => write.stage === 'question1');
    expect(rewritten!.atMs).toBe(backAt);
    expect(stages.find((write) => write.stage === 'result1')!.atMs).toBe(backAt + TIMINGS.questionMs);
    const result1 = db.writes.find((write) => write.path === 'gamePlay' && (write.value as PlayData).ss === 'result')!.value;
    expect(result1).toMatchObject({ ca: 1 });
    expect(statuses.filter((status) => status.hold).map((status) => [status.hold, stageName({ ms: 'live', ss: status.step.stage, l: 'level' in status.step ? status.step.level : undefined } as PlayData)])).toEqual([
      ['lost', 'question1'],
      ['back', 'question1'],
    ]);
  });

  it('ends to idle without winners when the connection stays down longer than the limit', async () => {
    answerAt(atOf('question', 1) + 1_000, 1, 'a', 'asha');
    at(atOf('result', 1) + 1_000, () => link.report(false));
    const game = drive();
    await vi.advanceTimersByTimeAsync(atOf('result', 1) + 1_000 + OUTAGE_LIMIT_MS + 10);
    expect(await game).toMatchObject({ outcome: 'connection lost', winners: [] });
    expect(db.read('gamePlay')).toEqual({ ms: 'idle' });
    expect(db.read('gameWinners')).toBeNull();
    // Level 1 was counted before the loss, so its counts reach the stored result although no
    // winners are decided; level 2 was not reached and does not appear.
    const results = Object.values(db.read('showHost/games') as Record<string, unknown>);
    expect(results).toMatchObject([{ outcome: 'connection lost', winners: [], questions: [{ level: 1, counts: { a: 1, b: 0, c: 0 } }] }]);
  });

  it('resumes a game left during a question at that question, with a whole window and the answers before it kept', async () => {
    db.write('todayscore/asha', { name: 'Asha', mobile: '+919800000001', score: 30 });
    answerAt(atOf('question', 1) + 1_000, 1, 'a', 'asha');
    answerAt(atOf('question', 1) + 1_000, 1, 'b', 'ravi');
    const leaving = new AbortController();
    const left = drive([], leaving.signal).catch((error: unknown) => error);
    const leftAt = atOf('question', 2) + 5_000;
    await vi.advanceTimersByTimeAsync(leftAt);
    // LeaveGame is the one abort reason for which runGame skips the ending write, so the question
    // and the progress stay in the tree for the resumed run.
    leaving.abort(new LeaveGame('the lease was lost'));
    expect(await left).toBeInstanceOf(LeaveGame);
    // Left as it was, for the next holder.
    expect(db.read('gamePlay')).toMatchObject({ ss: 'question', l: 2 });

    // A tap from the first run, in by the end of the resumed window.
    answerAt(leftAt + 3_000, 2, 'c', 'asha');
    const resumed = drive([], undefined, true);
    await vi.advanceTimersByTimeAsync(TIMINGS.questionMs + TIMINGS.resultMs + TIMINGS.winnersMs + 10);
    const end = await resumed;
    // ravi chose b at level 1, where a is right, and has no lifeline, so asha alone wins although
    // the set allows two. This needs the level 1 answers restored from the progress.
    expect(end).toMatchObject({ outcome: 'finished', winners: [{ uid: 'asha', score: 30 }] });
    // Leaves out the first run's writes, among them its own question2 at 5 s before leftAt. The
    // resumed run writes that question again and gives it 12 s, not the 7 s that remained.
    const after = stageWrites().filter((write) => write.atMs >= leftAt);
    expect(after.map((write) => [write.stage, write.atMs - leftAt])).toEqual([
      ['question2', 0],
      ['result2', TIMINGS.questionMs],
      ['winners', TIMINGS.questionMs + TIMINGS.resultMs],
      ['idle', TIMINGS.questionMs + TIMINGS.resultMs + TIMINGS.winnersMs],
    ]);
    expect(db.read('gameWinners')).toEqual({ w001: { name: 'Asha', mobile: '+919800000001', score: 30, prize: 'A mug' } });
    const [result] = Object.values(db.read('showHost/games') as Record<string, unknown>);
    // The level 1 counts are rebuilt from the answers the first run kept; those of level 2 come
    // from the read at the end of the resumed window.
    expect(result).toMatchObject({ showId: 'friday', outcome: 'finished', winners: [{ uid: 'asha', answers: 'a c', lifeline: false }], questions: [{ level: 1, counts: { a: 1, b: 1, c: 0 } }, { level: 2, counts: { a: 0, b: 0, c: 1 } }] });
  });
});
