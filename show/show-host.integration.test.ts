/*
 * Runs a real `ShowHost` against the local backend with four simulated phones and checks what the
 * phones saw, what the host reported and what was left in the database. The first test plays a
 * full game; the second stops a game at its first question. The second relies on the first: the
 * winners and answers it expects to be gone are those the full game wrote, and the same phones are
 * still following the live node.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlayData, WalletDataRecord, WinnerRecord } from '../src/backend/records';
import { startTestBackend, type TestBackend } from '../server/testing/test-backend';
import { connect, type Connection } from './connection';
import type { StageStatus } from './game/game-driver';
import type { StageTimings } from './game/timings';
import type { QuestionSet } from './questions/question-file';
import { ShowHost } from './show-host';
import { SimulatedPlayer } from './testing/simulated-player';
import { waitForValue } from './testing/wait-for';

// A short scripted game against the local backend: simulated phones answer, one is saved
// by a lifeline it got through a referral, and the host counts, awards and pays.

const SHORT: StageTimings = { checkinMs: 300, countdownMs: 300, readyMs: 200, questionMs: 700, resultMs: 400, winnersMs: 300 };
/**
 * The right answers run a, b, c. With three levels, `level > last - 3` holds from level 1 on, so
 * the simulated phones would send their answers even without `ma`.
 */
const SET: QuestionSet = {
  title: 'Test show',
  prize: 'Rs. 100 each',
  winnersCount: 5,
  questions: [
    { question: 'First?', a: 'yes', b: 'no', c: 'maybe', answer: 'a' },
    { question: 'Second?', a: 'yes', b: 'no', c: 'maybe', answer: 'b' },
    { question: 'Third?', a: 'yes', b: 'no', c: 'maybe', answer: 'c' },
  ],
};
const PRIZE_AMOUNT = 100;

let backend: TestBackend;
let connection: Connection;
let host: ShowHost;
const players: SimulatedPlayer[] = [];
const logLines: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  connection = await connect({ kind: 'local', host: backend.host, port: backend.port });
  host = await ShowHost.start({ db: connection.db, log: (line) => logLines.push(line) });
});

// Goes from the outside in: the host waits for its running duties in `stop`, so its connection
// must still be open then.
afterAll(async () => {
  await Promise.all(players.map((player) => player.close()));
  await host?.stop();
  await connection?.close();
  await backend?.close();
});

/**
 * Returns as soon as a wallet exists and does not wait for a balance, so payments must be written
 * before it is called.
 */
const wallet = (uid: string) => waitForValue<WalletDataRecord>(connection.db, `wallet/${uid}/walletData`, (value) => value !== null);

describe('a scripted game', () => {
  it('shows the right counts, finds the winners from the answers, pays them and takes the lifeline', async () => {
    const asha = await SimulatedPlayer.join(backend, 'Asha', '9800000001');
    // The code appears some time after the profile is written, and Ravi cannot join with it until
    // then.
    const ashaCode = await waitForValue<string>(connection.db, `usersProfilePub/${asha.uid}/myRefCode`, (code) => typeof code === 'string');
    // The code is passed in lower case to check that its case does not matter.
    const ravi = await SimulatedPlayer.join(backend, 'Ravi', '9800000002', ashaCode!.toLowerCase());
    const mira = await SimulatedPlayer.join(backend, 'Mira', '9800000003');
    const dev = await SimulatedPlayer.join(backend, 'Dev', '9800000004');
    players.push(asha, ravi, mira, dev);
    // Ravi's phone needs this life at result 2; without it he would be out there.
    await waitForValue<WalletDataRecord>(connection.db, `wallet/${ravi.uid}/walletData`, (value) => value?.lives === 1);

    // Subscribed before the game starts, so that `seen` begins with the check-in; a node without a
    // value is skipped by `play`.
    asha.play(['a', 'b', 'c']);
    ravi.play(['a', 'a', 'c']); // wrong on 2, saved by the referral's life
    mira.play(['b', 'b', 'c']); // wrong on 1 without a life: out, answers no more
    dev.play(['a', 'b', 'a']); // wrong on the last level
    const statuses: StageStatus[] = [];
    const { winners } = await host.runGame({ set: SET, timings: SHORT, prizeAmount: PRIZE_AMOUNT }, (status) => statuses.push(status));

    const results = asha.seen.filter((play) => play.ss === 'result');
    // Level 1: Asha, Ravi and Dev tap a, Mira b. Level 2: Ravi taps a, Asha and Dev b, and Mira's
    // b is never sent. Level 3: Dev taps a, Asha and Ravi c.
    expect(results.map((play) => [play.l, play.ca, play.cb, play.cc])).toEqual([
      [1, 3, 1, 0],
      [2, 1, 2, 0],
      [3, 1, 0, 2],
    ]);
    // An exact list, so a stage written twice or left out fails here as well.
    expect(asha.seen.map((play) => (play.ms === 'idle' ? 'idle' : `${play.ss}${play.l ?? ''}`))).toEqual([
      'checkin', 'startanim', 'ready1', 'question1', 'result1', 'ready2', 'question2', 'result2', 'ready3', 'question3', 'result3', 'winners', 'idle',
    ]);
    const question: PlayData = asha.seen.find((play) => play.ss === 'question')!;
    expect(question).toEqual({ ms: 'live', ss: 'question', tl: 3, l: 1, q: 'First?', a: 'yes', b: 'no', c: 'maybe', r: 'a', ma: true });
    expect(asha.seen.find((play) => play.ss === 'winners')).toEqual({ ms: 'live', ss: 'winners', tl: 3, wc: 2, pa: PRIZE_AMOUNT });
    // Only the result stages carry counts. `stillIn` holds those who answered right, so Ravi is
    // missing from it at level 2 and back at level 3.
    expect(statuses.filter((status) => status.counts).map((status) => [status.stillIn, status.needingLifeline])).toEqual([
      [3, 1], // Mira, who would need a life
      [2, 1], // Ravi, whose phone spends one
      [2, 0], // Dev is out: no lifeline on the last level
    ]);

    // Asha scores 10 + 10 + 460 = 480. Ravi gets 10 + 0 + 460 = 470, as a lifeline brings only the
    // level bonus, which is 0 at level 2.
    expect(winners.map((winner) => winner.uid)).toEqual([asha.uid, ravi.uid]);
    const gameWinners = (await connection.db.ref('gameWinners').get()).val() as Record<string, WinnerRecord>;
    expect(Object.values(gameWinners)).toEqual([
      { name: 'Asha', mobile: '+919800000001', score: asha.score, prize: SET.prize },
      { name: 'Ravi', mobile: '+919800000002', score: ravi.score, prize: SET.prize },
    ]);
    const wall = (await connection.db.ref('gameWinnersAllTime').orderByKey().get()).val() as Record<string, WinnerRecord>;
    expect(Object.keys(wall).sort().map((key) => wall[key]!.name)).toEqual(['Asha', 'Ravi']);

    const [ashaWallet, raviWallet, miraWallet] = await Promise.all([wallet(asha.uid), wallet(ravi.uid), wallet(mira.uid)]);
    // Each winner gets the full amount, not a share of it. Asha never misses, so her life is
    // unspent.
    expect(ashaWallet).toMatchObject({ balance: PRIZE_AMOUNT, earnAmountLifetime: PRIZE_AMOUNT, earnAmountLast: PRIZE_AMOUNT, lives: 1 });
    expect(raviWallet).toMatchObject({ balance: PRIZE_AMOUNT, lives: 0, isRefreePayoutGiven: true });
    expect(miraWallet).toMatchObject({ balance: 0, lives: 0 });
    const earned = (await connection.db.ref(`wallet/${asha.uid}/earned`).get()).val() as Record<string, unknown>;
    // A single entry with the wallet's own date shows that the prize was booked once.
    expect(Object.values(earned)).toEqual([{ datetime: ashaWallet!.earnDateLast, amount: PRIZE_AMOUNT }]);
    expect((await connection.db.ref('gamePlay').get()).val()).toEqual({ ms: 'idle' });
  });

  it('a stopped game returns the live node to idle and clears the last game\'s winners at the next start', async () => {
    const stopping = new AbortController();
    const game = host.runGame({ set: SET, timings: SHORT }, (status) => {
      // Aborts from inside the status callback; the game's promise then rejects with this same
      // reason.
      if (status.step.stage === 'question') stopping.abort(new Error('stop'));
    }, stopping.signal);
    await expect(game).rejects.toThrow('stop');
    expect((await connection.db.ref('gamePlay').get()).val()).toEqual({ ms: 'idle' });
    // This game ends before its winners stage and before level 3, so anything found here or under
    // `l3` would be left from the first game.
    expect((await connection.db.ref('gameWinners').get()).val()).toBeNull();
    // The players of the first game answer the new first question; the old answers are gone.
    expect((await connection.db.ref('gameAns/l3').get()).exists()).toBe(false);
  });
});
