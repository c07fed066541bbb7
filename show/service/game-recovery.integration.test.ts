/*
 * Plays short games against a test backend and interrupts them at a chosen moment. Each test gets
 * a fresh backend, an admin connection and one stored show, while services and players register
 * their own cleanup. The tests wait for values in the database instead of fixed delays to know
 * which stage the game has reached, then judge the result by the stages the phones saw, the
 * winners stored and the lines logged. The last one writes a half-finished game by hand and needs
 * no players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayData, WinnerRecord } from '../../src/backend/records';
import { runTypeScript, type Child } from '../../server/testing/child-process';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { connect, type Connection } from '../connection';
import type { StageStatus } from '../game/game-driver';
import type { StageTimings } from '../game/timings';
import type { QuestionSet } from '../questions/question-file';
import { saveQuestionSet } from '../schedule/question-sets';
import { addShow } from '../schedule/schedule-store';
import { requestControl } from './controls';
import { listGameResults } from '../staff/game-results';
import { SimulatedPlayer } from '../testing/simulated-player';
import { waitForValue } from '../testing/wait-for';
import { VenueService, type VenueServiceOptions } from './venue-service';

// A game through the failures of a venue's evening, with simulated phones on the real SDK:
// the backend killed and restarted in the middle of a question (the service keeps its lease
// through so short an outage and holds the game), and the service itself killed in the
// middle of a game and started again.

const TIMINGS: StageTimings = { checkinMs: 800, countdownMs: 500, readyMs: 300, questionMs: 3_000, resultMs: 1_000, winnersMs: 800 };
/**
 * The order of the three matters: several renewals fit before the host stops acting at 2,000 ms,
 * and that comes a second before the lease itself runs out at 3,000 ms.
 */
const LEASE = { leaseMs: 3_000, renewEveryMs: 500, stopActingAfterMs: 2_000 };
const SET: QuestionSet = {
  title: 'Recovery show',
  prize: 'A cake',
  winnersCount: 5,
  questions: [
    { question: 'First?', a: 'yes', b: 'no', c: 'maybe', answer: 'a' },
    { question: 'Second?', a: 'yes', b: 'no', c: 'maybe', answer: 'b' },
    { question: 'Third?', a: 'yes', b: 'no', c: 'maybe', answer: 'c' },
  ],
};
/**
 * Three stages for each of the three questions, plus check-in, start animation, winners and idle:
 * 13 entries. It is compared with `toEqual`, so a missing, extra or reordered stage fails the
 * test. A change to the number of questions in `SET` needs a change here.
 */
const EVERY_STAGE = ['checkin', 'startanim', 'ready1', 'question1', 'result1', 'ready2', 'question2', 'result2', 'ready3', 'question3', 'result3', 'winners', 'idle'];

let backend: TestBackend;
let admin: Connection;
const cleanups: Array<() => Promise<void>> = [];

beforeEach(async () => {
  backend = await startTestBackend();
  admin = await connect({ kind: 'local', host: backend.host, port: backend.port });
  await saveQuestionSet(admin.db, 'recovery', SET);
  // Far off: the games here are started by the staff's "start now".
  await addShow(admin.db, { when: { kind: 'once', at: '2099-12-31 21:00' }, questionSetId: 'recovery', prize: SET.prize, winnersCount: SET.winnersCount, inviteCode: 0 }, 'tonight');
});

afterEach(async () => {
  // `splice(0)` empties the list for the next test. Running it backwards closes the players before
  // the service they joined, and the connection and backend go last because the cleanups may still
  // need them.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await admin.close();
  await backend.close();
});

/**
 * Status lines and plain lines end up in the same `log`, so a test can look for either. `statuses`
 * adds the arrival time, which the window check needs. `options` is spread last and can replace
 * the timings.
 */
async function startService(log: string[], statuses: Array<{ status: StageStatus; atMs: number }> = [], options: Partial<VenueServiceOptions> = {}): Promise<VenueService> {
  const service = await VenueService.start({
    target: { kind: 'local', host: backend.host, port: backend.port },
    log: (line) => log.push(line),
    onStatus: (line, status) => {
      log.push(line);
      statuses.push({ status, atMs: Date.now() });
    },
    timings: TIMINGS,
    ...options,
  });
  cleanups.push(() => service.stop());
  return service;
}

/**
 * Returns once the player's wallet is stored, so a game started next does not run ahead of the
 * sign-up.
 */
async function join(name: string, mobile: string): Promise<SimulatedPlayer> {
  const player = await SimulatedPlayer.join(backend, name, mobile);
  cleanups.push(() => player.close());
  await waitForValue(admin.db, `wallet/${player.uid}/walletData`, (value) => value !== null);
  return player;
}

/** `gameAns/l<level>`: the uids that chose each option. */
type Answers = Partial<Record<'a' | 'b' | 'c', Record<string, boolean>>>;

/**
 * Both the stage and the level must match, since the stage name alone repeats with each question:
 * `live(2, 'question')` passes over question 1.
 */
const live = (level: number, stage: string) => (value: PlayData | null) => value?.ss === stage && value.l === level;
/**
 * With no winners the node is null and the list comes out empty. The order is that of the stored
 * keys, so a test expecting several names sorts them.
 */
const winnerNames = async () => Object.values(((await admin.db.ref('gameWinners').get()).val() ?? {}) as Record<string, WinnerRecord>).map((winner) => winner.name);

describe('a game that survives a lost connection', () => {
  it('holds through a backend restart mid-question: every phone sees every stage, the question gets a whole window, a tap made offline counts', async () => {
    const log: string[] = [];
    const statuses: Array<{ status: StageStatus; atMs: number }> = [];
    const service = await startService(log, statuses);
    const asha = await join('Asha', '9800000001');
    const ravi = await join('Ravi', '9800000002');
    const mira = await join('Mira', '9800000003');
    asha.play(['a', 'b', 'c'], 600); // taps late: her second answer is made while the backend is away
    ravi.play(['a', 'a', 'c']); // wrong on 2, without a life: out
    mira.play(['a', 'b', 'c']);
    expect(await service.startNow('staff')).toMatchObject({ ok: true });

    // The timings before this point add up to 800 + 500 + 300 + 3,000 + 1,000 + 300 = 5,900 ms,
    // well inside the 20 s allowed.
    await waitForValue(admin.db, 'gamePlay', live(2, 'question'), 20_000);
    // The taps made at once are stored before the backend goes, so that only Asha's is made
    // while it is away: one caught in flight would be sent again only when its phone's client
    // next tries to reconnect, which may be after the window that reopens.
    await waitForValue<Answers>(admin.db, 'gameAns/l2', (answers) => answers?.a?.[ravi.uid] === true && answers?.b?.[mira.uid] === true);
    await backend.stop();
    // As long as the whole question window of 3,000 ms, so the question can only be answered in
    // full if its window starts again after the outage.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await backend.restart();
    await waitForValue(admin.db, 'gamePlay', (value: PlayData | null) => value?.ms === 'idle', 40_000);

    // The phones have their own connections and may receive the idle stage a little later than the
    // admin connection does, hence the retry.
    for (const player of [asha, ravi, mira]) await vi.waitFor(() => expect(player.stagesSeen()).toEqual(EVERY_STAGE));
    const result2 = mira.seen.find((play) => play.ss === 'result' && play.l === 2)!;
    // Ravi chose a, Mira and Asha chose b. Without Asha's offline tap the counts would be 1, 1, 0.
    expect([result2.ca, result2.cb, result2.cc]).toEqual([1, 2, 0]);
    expect(log).toContainEqual(expect.stringMatching(/connection lost, holding$/));
    expect(log).toContainEqual(expect.stringMatching(/back, resuming Q2$/));
    const back = statuses.find(({ status }) => status.hold === 'back')!;
    const shown = statuses.find(({ status }) => status.step.stage === 'result' && 'level' in status.step && status.step.level === 2)!;
    // Measured from the moment the service reports the connection back to the result of question
    // 2: at least a full window must lie between them, not just what was left of the old one.
    expect(shown.atMs - back.atMs).toBeGreaterThanOrEqual(TIMINGS.questionMs);
    expect((await winnerNames()).sort()).toEqual(['Asha', 'Mira']);
    const [game] = await listGameResults(admin.db);
    // The two empty objects match any content, so this checks that exactly two winners were
    // recorded.
    expect(game!.result).toMatchObject({ showId: 'tonight', outcome: 'finished', winners: [{}, {}] });
  }, 90_000);

  it('resumes the game itself when an outage outlasts its lease: it stops acting, takes the lease back and plays on', async () => {
    const log: string[] = [];
    const service = await startService(log, [], LEASE);
    const asha = await join('Asha', '9800000001');
    const ravi = await join('Ravi', '9800000002');
    asha.play(['a', 'b', 'c'], 600);
    ravi.play(['b', 'b', 'c']); // wrong on 1, without a life: out
    expect(await service.startNow('staff')).toMatchObject({ ok: true });
    await waitForValue(admin.db, 'gamePlay', live(2, 'question'), 20_000);
    await backend.stop();
    // 2,000 + 1,500 = 3,500 ms, past the point where the host stops acting and also past the 3,000
    // ms lease.
    await new Promise((resolve) => setTimeout(resolve, LEASE.stopActingAfterMs + 1_500));
    await backend.restart();
    await waitForValue(admin.db, 'gamePlay', (value: PlayData | null) => value?.ms === 'idle', 40_000);

    expect(log).toContainEqual('the lease could not be renewed in time: this show host stops acting until it holds it again');
    // This line comes from `resumeOrIdle`, so it shows that the game was picked up from its stored
    // progress and not merely held in memory.
    expect(log).toContainEqual('resuming the game of show tonight at Q2 question');
    for (const player of [asha, ravi]) await vi.waitFor(() => expect(player.stagesSeen()).toEqual(EVERY_STAGE));
    expect(await winnerNames()).toEqual(['Asha']);
  }, 90_000);

  it('resumes a game after the service was killed mid-game, in a new service', async () => {
    // Run as a separate process so that it can be killed in the middle of a game while the test
    // and its players carry on.
    const first: Child = runTypeScript('show/testing/service-process.ts', ['--port', String(backend.port), '--options', JSON.stringify({ ...LEASE, timings: TIMINGS })]);
    cleanups.push(() => first.kill());
    await first.waitForLine(/: acting/);
    const asha = await join('Asha', '9800000001');
    const ravi = await join('Ravi', '9800000002');
    asha.play(['a', 'b', 'c']);
    ravi.play(['a', 'b', 'a']); // wrong on the last level
    // There is no service object in this process to call, so the start goes through the database
    // like a real staff command.
    expect(await requestControl(admin.db, { action: 'start-now', by: 'staff' })).toMatchObject({ ok: true });
    await waitForValue(admin.db, 'gamePlay', live(2, 'question'), 20_000);
    await first.kill();

    const log: string[] = [];
    await startService(log, [], LEASE);
    await waitForValue(admin.db, 'gamePlay', (value: PlayData | null) => value?.ms === 'idle', 40_000);
    expect(log).toContainEqual('resuming the game of show tonight at Q2 question');
    for (const player of [asha, ravi]) await vi.waitFor(() => expect(player.stagesSeen()).toEqual(EVERY_STAGE));
    expect(await winnerNames()).toEqual(['Asha']);
    // The progress record must be gone once the game is over, or the next service to start would
    // find a game to resume.
    expect((await admin.db.ref('showHost/game').get()).exists()).toBe(false);
  }, 90_000);

  it('returns a game whose question set is gone to idle instead of resuming it', async () => {
    // Step 6, counted from 0 in the order of `EVERY_STAGE`, is question 2 and agrees with the live
    // node. The times are current, so age cannot be the reason for giving up; only the set
    // "deleted", which was never saved, can.
    await admin.db.ref().update({
      gamePlay: { ms: 'live', ss: 'question', tl: 3, l: 2 },
      'showHost/game': { showId: 'tonight', questionSetId: 'deleted', gameKey: '-1', startedAtMs: Date.now(), stepIndex: 6, stepStartedAtMs: Date.now(), timings: TIMINGS, prize: 'A cake', winnersCount: 5 },
    });
    const log: string[] = [];
    await startService(log);
    // The node was written as live above, so reaching idle proves that the service changed it.
    await waitForValue(admin.db, 'gamePlay', (value: PlayData | null) => value?.ms === 'idle');
    expect(log).toContainEqual('the game left in progress cannot be resumed: its question set "deleted" is gone; back to idle');
    expect((await admin.db.ref('showHost/game').get()).exists()).toBe(false);
  });
});
