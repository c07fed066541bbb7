/*
 * Drives one shared staff scene with three simulated players through redeem requests, a complete
 * game and the controls that cancel, start and end a show. Staff actions go through the HTTP
 * client, and their effects are checked both in the replies and directly in the database. The
 * tests depend on their order: the last one uses the show that the second one creates. As the
 * service reacts to writes in its own time, the steps wait for a figure or a value before
 * asserting what follows from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SimulatedPlayer } from '../testing/simulated-player';
import { waitForValue } from '../testing/wait-for';
import { waitForFigures } from './testing/staff-client';
import { startStaffScene, TWO_QUESTIONS, type StaffScene } from './testing/staff-scene';

// Payouts and a whole game driven from the staff API, with simulated phones: the live
// figures follow the answers, the winners and the results are those the service decided.

const WALLET = { isRefreePayoutGiven: false, balance: 500, lives: 0, earnDateLast: '', earnAmountLast: 0, earnAmountLifetime: 500, redeemDateLast: '', redeemAmountLast: 0, redeemAmountLifetime: 0 };
/**
 * Two winners are allowed but only one player gets both questions right, so the game ends with
 * fewer winners than `winnersCount`.
 */
const SET = { ...TWO_QUESTIONS, title: 'Quick quiz', winnersCount: 2 };

describe('payouts and results through the staff API', () => {
  let scene: StaffScene;
  let players: SimulatedPlayer[];

  beforeAll(async () => {
    scene = await startStaffScene();
    // `Promise.all` keeps the order of its input, which the tests rely on when they unpack
    // `players` by position.
    players = await Promise.all([SimulatedPlayer.join(scene.backend, 'Asha', '9876500001'), SimulatedPlayer.join(scene.backend, 'Ravi', '9876500002'), SimulatedPlayer.join(scene.backend, 'Mina', '9876500003')]);
  });
  afterAll(async () => {
    await Promise.all(players.map((player) => player.close()));
    // The scene is missing if the set-up failed before it was ready, hence the optional call.
    await scene?.close();
  });

  it('pays one redeem with its reference and refuses another with the amount back in the wallet', async () => {
    const { admin, client } = scene;
    const [asha, ravi] = players as [SimulatedPlayer, SimulatedPlayer];
    for (const player of [asha, ravi]) {
      await admin.db.ref(`wallet/${player.uid}/walletData`).set(WALLET);
      // Written as the player, the way a phone asks for a redeem; the request list and the wallet
      // are then changed by the service. From a balance of 500, a redeem of 100 leaves the 400
      // checked below.
      await player.write(`triggerRedeem/${player.uid}`, { amount: '100', uid: player.uid });
    }
    // Both requests must have been taken in before the list is read, or one of them could be
    // missing from it.
    await waitForFigures(client, (figures) => figures.openPayouts === 2);
    const listed = await client.call('GET', '/payouts?status=to pay');
    // The order of the two requests isn't part of the check, so either may come first.
    expect(listed.body.map((payout: { request: { name: string; phoneNumber: string; amount: string } }) => payout.request)).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'Asha', phoneNumber: '+919876500001', amount: '100' }), expect.objectContaining({ name: 'Ravi', phoneNumber: '+919876500002', amount: '100' })]),
    );
    const keyOf = (uid: string) => listed.body.find((payout: { request: { uid: string } }) => payout.request.uid === uid).key as string;
    expect((await admin.db.ref(`wallet/${ravi.uid}/walletData/balance`).get()).val()).toBe(400);

    // A reference of spaces counts as missing. The next call tries a line break, which could make
    // one reference look like two entries. Both must be refused without touching the request,
    // which is why the status is read afterwards.
    expect(await client.call('POST', `/payouts/${keyOf(asha.uid)}/paid`, { reference: '  ' })).toMatchObject({ status: 400, body: { problems: ['reference: the payment reference is missing'] } });
    expect(await client.call('POST', `/payouts/${keyOf(asha.uid)}/paid`, { reference: 'UPI\n[ok] paid twice' })).toMatchObject({ status: 400, body: { problems: ['reference: must not hold control characters'] } });
    expect((await admin.db.ref(`showHost/redeemRequests/${keyOf(asha.uid)}/status`).get()).val()).toBe('to pay');

    expect(await client.call('POST', `/payouts/${keyOf(asha.uid)}/paid`, { reference: 'UPI 4471' })).toMatchObject({ status: 200 });
    expect((await admin.db.ref(`showHost/redeemRequests/${keyOf(asha.uid)}`).get()).val()).toMatchObject({ status: 'paid', reference: 'UPI 4471', decidedBy: 'Meera' });
    // A decision is final: refusing a paid request gives 409, so the same money can't be both paid
    // out and put back.
    expect(await client.call('POST', `/payouts/${keyOf(asha.uid)}/refused`, { reason: 'late' })).toMatchObject({ status: 409, body: { error: expect.stringContaining('already paid') } });

    expect(await client.call('POST', `/payouts/${keyOf(ravi.uid)}/refused`, { reason: 'the number does not answer' })).toMatchObject({ status: 200 });
    expect((await admin.db.ref(`showHost/redeemRequests/${keyOf(ravi.uid)}`).get()).val()).toMatchObject({ status: 'refused', reason: 'the number does not answer', refunded: true, decidedBy: 'Meera' });
    // The refusal returns the 100 to the second wallet, 400 back to 500, while the paid one stays
    // at 400.
    expect((await admin.db.ref(`wallet/${ravi.uid}/walletData/balance`).get()).val()).toBe(500);
    expect((await admin.db.ref(`wallet/${asha.uid}/walletData/balance`).get()).val()).toBe(400);
    await waitForFigures(client, (figures) => figures.openPayouts === 0);
  });

  it('starts a scheduled show now, follows the answers live, and keeps the verified winners for the export', async () => {
    const { admin, client } = scene;
    // Stored before the show is created, because the live figures read a set's title once and keep
    // the outcome, even when there was none.
    await admin.db.ref('showHost/questionSets/quick').set(SET);
    expect(await client.call('POST', '/shows', { when: 'every day at 23:59', questionSetId: 'quick', prize: 'A hamper', winnersCount: 2, inviteCode: 0 })).toMatchObject({ status: 201 });
    // The first figures with the new show may still carry a null title, as it is read separately.
    await waitForFigures(client, (figures) => figures.next?.questionSetTitle === 'Quick quiz');
    expect(await client.call('POST', '/now/end', {})).toMatchObject({ status: 409, body: { error: 'no game is live' } });

    const [asha, ravi, mina] = players as [SimulatedPlayer, SimulatedPlayer, SimulatedPlayer];
    // The answers, question by question, must be set before the game starts. With `a` and then `b`
    // correct, the first player gets both right, the second misses question two and the third
    // misses question one.
    asha.play(['a', 'b']);
    ravi.play(['a', 'c']);
    mina.play(['c', 'b']);
    expect(await client.call('POST', '/now/start', {})).toMatchObject({ status: 200 });
    // Waits for all three taps, two on `a` and one on `c`, since they arrive one at a time.
    const firstQuestion = await waitForFigures(client, (figures) => figures.play.level === 1 && figures.answers?.a === 2 && figures.answers.c === 1);
    expect(firstQuestion.play).toMatchObject({ mainState: 'live', question: 'How many sides has a hexagon?', correct: 'a' });
    // The result stage alone isn't enough: the number still in is counted asynchronously and stays
    // null until the first count is done.
    const afterFirst = await waitForFigures(client, (figures) => figures.play.stage === 'result' && figures.play.level === 1 && figures.stillIn !== null);
    // Two of the three chose `a`, so two are still in. `shownCounts` comes from the play node and
    // must agree with the taps tallied above.
    expect(afterFirst).toMatchObject({ stillIn: 2, lifelinesUsed: 0, play: { shownCounts: { a: 2, b: 0, c: 1 } } });
    // The winners are in the figures only while the game is live, so they are caught here before
    // the wait for idle.
    const end = await waitForFigures(client, (figures) => figures.winners.length > 0);
    expect(end.winners.map((winner) => winner.name)).toEqual(['Asha']);

    await waitForValue(admin.db, 'gamePlay/ms', (ms) => ms === 'idle');
    const results = await client.call('GET', '/results');
    expect(results.body[0].result).toMatchObject({ title: 'Quick quiz', outcome: 'finished', winners: [expect.objectContaining({ name: 'Asha', mobile: '+919876500001' })] });
    const csv = await client.call('GET', '/results.csv');
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(csv.body).toContain(',winner,');
    expect(csv.body).toContain('Asha,+919876500001');
  });

  it('cancels the next start of a show, and ends a live game to idle with no winners', async () => {
    const { admin, client } = scene;
    const shows = (await admin.db.ref('showHost/shows').get()).val() as Record<string, { skipUntilMs?: number }>;
    // Takes the show left by the previous test; without it there would be no id to cancel or
    // start.
    const [id] = Object.keys(shows);
    const cancelled = await client.call('POST', '/now/cancel', {});
    expect(cancelled).toMatchObject({ status: 200, body: { message: expect.stringContaining(`the start of show ${id}`) } });
    // Cancelling keeps the show and moves `skipUntilMs` into the future, so only starts up to then
    // are passed over.
    expect((await admin.db.ref(`showHost/shows/${id}/skipUntilMs`).get()).val()).toBeGreaterThan(Date.now());

    // A well-formed id that no show has gives 409, while one with path characters is refused as
    // bad input with 400. Neither may start a game, as the idle check confirms.
    expect(await client.call('POST', '/now/start', { showId: 'no-such-show' })).toMatchObject({ status: 409, body: { error: 'there is no show "no-such-show" to start' } });
    expect(await client.call('POST', '/now/start', { showId: '../x' })).toMatchObject({ status: 400 });
    expect((await admin.db.ref('gamePlay/ms').get()).val()).toBe('idle');
    // Starting by id works although the next scheduled start has just been cancelled.
    expect(await client.call('POST', '/now/start', { showId: id })).toMatchObject({ status: 200, body: { message: `show ${id} starts now` } });
    // The game must be seen as live first, or the second start might not yet meet the conflict it
    // is meant to show.
    await waitForFigures(client, (figures) => figures.play.mainState === 'live');
    expect(await client.call('POST', '/now/start', {})).toMatchObject({ status: 409, body: { error: 'a game is already live' } });
    expect(await client.call('POST', '/now/end', {})).toMatchObject({ status: 200, body: { message: 'the game is ended: the live node is idle' } });
    // An exact match: nothing of the question or the level may remain beside `ms`. The winners
    // node must be gone too, including the winner from the previous test's game.
    expect((await admin.db.ref('gamePlay').get()).val()).toEqual({ ms: 'idle' });
    expect((await admin.db.ref('gameWinners').get()).exists()).toBe(false);
  });
});
