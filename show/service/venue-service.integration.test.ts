/*
 * Exercises `VenueService` against a running test backend, with lease, duties, staff controls and
 * games all going through one database. A service runs either in this process, where its state and
 * log can be read, or in a child process that can be killed without giving up its lease. `admin`
 * is a connection apart from the services' own: it plants records and reads back results. Whatever
 * a test opens goes on a shared list that `afterEach` empties before it wipes the database, so the
 * tests must run one after another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { GameNext, PlayData, WalletDataRecord } from '../../src/backend/records';
import { startCuttableProxy, type CuttableProxy } from '../../e2e/support/cuttable-proxy';
import { runTypeScript, type Child } from '../../server/testing/child-process';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { connect, type Connection } from '../connection';
import type { StageTimings } from '../game/timings';
import { readLease } from '../lease/lease';
import { addShow } from '../schedule/schedule-store';
import { saveQuestionSet } from '../schedule/question-sets';
import type { QuestionSet } from '../questions/question-file';
import { listPayouts } from '../staff/payouts';
import { requestControl } from './controls';
import { SimulatedPlayer } from '../testing/simulated-player';
import { waitForValue } from '../testing/wait-for';
import { VenueService, type VenueServiceOptions } from './venue-service';

// Two services on one database: only the lease holder acts, a second one says who holds the
// lease and waits, and takes over only once the holder has been killed and its lease ran
// out. No duty is done twice: one redeem is booked once, however many services run. A holder
// cut off from the database loses its lease, and what it wrote meanwhile never lands.

const LEASE = { leaseMs: 3_000, renewEveryMs: 500, stopActingAfterMs: 2_000 };
/**
 * Far below the 13 s that `timingsOf` demands for a question; these go straight to the service and
 * do not pass through that check.
 */
const QUICK: StageTimings = { checkinMs: 500, countdownMs: 500, readyMs: 300, questionMs: 1_000, resultMs: 500, winnersMs: 500 };
const SET: QuestionSet = { title: 'Friday', prize: 'A cake', winnersCount: 1, questions: [{ question: 'Q?', a: 'x', b: 'y', c: 'z', answer: 'a' }] };

let backend: TestBackend;
let admin: Connection;
/**
 * Opened things are put on these lists as soon as they exist, so they are cleaned up even when an
 * assertion fails half-way through a test.
 */
const children: Child[] = [];
const services: VenueService[] = [];
const networks: CuttableProxy[] = [];
const players: SimulatedPlayer[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await connect({ kind: 'local', host: backend.host, port: backend.port });
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close
  // them again.
  await Promise.all(children.splice(0).map((child) => child.kill()));
  // Services stop before the proxies close, because `stop` gives up the lease over the service's
  // own connection, which may run through a proxy.
  await Promise.all(services.splice(0).map((service) => service.stop()));
  await Promise.all(players.splice(0).map((player) => player.close()));
  await Promise.all(networks.splice(0).map((network) => network.close()));
  // Clears the whole tree, lease and schedule included. It comes last, so that no service from
  // this test can write into the emptied database.
  await admin.db.ref().set(null);
});

afterAll(async () => {
  // Either may be unset if `beforeAll` failed, hence the optional calls.
  await admin?.close();
  await backend?.close();
});

/**
 * `options` is spread last, so a test can override the lease times, the log or even the target, as
 * the proxy test does.
 */
async function startService(log: string[], options: Partial<VenueServiceOptions> = {}): Promise<VenueService> {
  const service = await VenueService.start({ target: { kind: 'local', host: backend.host, port: backend.port }, log: (line) => log.push(line), ...LEASE, ...options });
  services.push(service);
  return service;
}

function startServiceProcess(options: Partial<VenueServiceOptions> = {}): Child {
  // The options cross to the child as JSON, so only plain values can be passed: a function such as
  // `onStatus` would be dropped without an error.
  const child = runTypeScript('show/testing/service-process.ts', ['--port', String(backend.port), '--options', JSON.stringify({ ...LEASE, ...options })]);
  children.push(child);
  return child;
}

/**
 * The 20 s must outlast a takeover, since a redeem written after the kill is booked only once the
 * old lease of 3 s has run out.
 */
const wallet = (uid: string, accept: (value: WalletDataRecord | null) => boolean) => waitForValue<WalletDataRecord>(admin.db, `wallet/${uid}/walletData`, accept, 20_000);

describe('two services on one database', () => {
  it('lets only the lease holder act, books one redeem once, and takes over only after the holder was killed', async () => {
    // Runs as a process because `stop` would release the lease; only a kill leaves it behind to
    // expire.
    const first = startServiceProcess({ holderName: 'first service' });
    // The second service starts only after this line, which settles who holds the lease.
    await first.waitForLine(/holds the lease \(first service\): acting/);
    const secondLog: string[] = [];
    const second = await startService(secondLog, { holderName: 'second service' });
    expect(second.state().role).toBe('waiting');
    expect(secondLog).toContainEqual(expect.stringMatching(/^another show host is running: first service holds the lease since \d{4}-\d\d-\d\d \d\d:\d\d:\d\d; this one does nothing/));

    // Duties between shows: a new player gets a wallet, a redeem is booked once.
    const asha = await SimulatedPlayer.join(backend, 'Asha', '9800000001');
    players.push(asha);
    // The balance is set only once the wallet exists; set earlier, it would race with the duty
    // that creates the wallet.
    await wallet(asha.uid, (value) => value !== null);
    await admin.db.ref(`wallet/${asha.uid}/walletData/balance`).set(250);
    await asha.write(`triggerRedeem/${asha.uid}`, { amount: '100', uid: asha.uid });
    // 250 less the 100 redeemed. The request carries its amount as text, while the balance is a
    // number.
    await wallet(asha.uid, (value) => value?.balance === 150);
    await waitForValue(admin.db, `triggerRedeem/${asha.uid}`, (value) => value === null);
    expect((await listPayouts(admin)).map(({ request }) => [request.amount, request.status])).toEqual([['100', 'to pay']]);

    // Read before the kill: a renewal in between can only move the real expiry later, so this
    // value stays a valid lower bound for the takeover.
    const lease = await readLease(admin.db);
    await first.kill();
    const killedAt = Date.now();
    // Written while nobody acts: handled once, by the new holder, once the old lease expired.
    await asha.write(`triggerRedeem/${asha.uid}`, { amount: '50', uid: asha.uid });
    await wallet(asha.uid, (value) => value?.balance === 100);
    // The 50 ms are slack for small timing differences; a booking any earlier would mean that the
    // second service acted under the first one's lease.
    expect(Date.now()).toBeGreaterThanOrEqual(lease!.expiresAt - 50);
    // At most 8 s in all: 3 s for a lease renewed just before the kill, and 5 s for the second
    // service to take it and book the redeem.
    expect(Date.now() - killedAt).toBeLessThan(LEASE.leaseMs + 5_000);
    expect(second.state().role).toBe('acting');
    expect((await readLease(admin.db))?.holderName).toBe('second service');
    expect((await listPayouts(admin)).map(({ request }) => [request.amount, request.status])).toEqual([
      ['100', 'to pay'],
      ['50', 'to pay'],
    ]);
    // The first service's request was not handled again by the second.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    // Accepts whatever is there, so this reads the balance as it stands after the pause. Booking
    // the 100 again would have left 0, booking the 50 again would have left 50.
    expect((await wallet(asha.uid, () => true))?.balance).toBe(100);
  }, 60_000);

  it('does not act on a staff control left long ago by a command that gave up, and answers a fresh one', async () => {
    await saveQuestionSet(admin.db, 'friday', SET);
    // A date this far off keeps the scheduler from starting the show by itself, so only a staff
    // control could set it live.
    await addShow(admin.db, { when: { kind: 'once', at: '2099-12-31 21:00' }, questionSetId: 'friday', prize: 'A cake', winnersCount: 1, inviteCode: 0 }, 'later');
    // One hour old, and written before the service starts, so the service finds it as soon as it
    // begins to watch the controls.
    await admin.db.ref('showHost/controls/old').set({ action: 'start-now', by: 'Meena', requestedAtMs: Date.now() - 60 * 60_000 });
    const log: string[] = [];
    await startService(log, { timings: QUICK });
    await waitForValue(admin.db, 'showHost/controls/old', (value) => value === null);
    expect(log).toContainEqual('a staff control old (start-now by Meena) is too old to act on: removed');
    // The node may not exist at all, which passes too; what matters is that the old start-now did
    // not put the show live.
    expect((await admin.db.ref('gamePlay').get()).val()?.ms).not.toBe('live');
    expect(await requestControl(admin.db, { action: 'cancel-next', by: 'Meena' })).toMatchObject({ ok: true, message: expect.stringMatching(/^the start of show later at 2099-12-31T\S+ is cancelled$/) });
    expect(await requestControl(admin.db, { action: 'end-game', by: 'Meena' })).toEqual({ ok: false, message: 'no game is live' });
  });
});


describe('the demo schedule', () => {
  it('is kept by a service in demo mode and announced, and removed by one without it', async () => {
    const demoLog: string[] = [];
    const demo = await startService(demoLog, { demo: true });
    const show = await waitForValue<{ questionSetId: string }>(admin.db, 'showHost/shows/demo', (value) => value !== null, 10_000);
    expect(show?.questionSetId).toBe('sample');
    const announced = await waitForValue<GameNext>(admin.db, 'gameNext', (value) => value?.startsAt !== undefined, 10_000);
    expect(announced?.prizeMoney).toBe('Dinner for two at Dorvane');
    // Waiting for `stop` releases the lease, so the next service need not wait for it to expire.
    await demo.stop();
    services.splice(services.indexOf(demo), 1);

    const plainLog: string[] = [];
    await startService(plainLog);
    await waitForValue(admin.db, 'showHost/shows/demo', (value) => value === null, 10_000);
    // Polled, because the removal can be visible in the database before the log line is written.
    await expect.poll(() => plainLog).toContain('demo mode is off: the demo schedule is removed');
  });
});

describe('a holder that loses its lease', () => {
  // Logged by `fence` after the old client has been replaced, so a test that sees it knows the
  // unsent writes are gone.
  const DISCARDED = 'the writes this show host had not sent yet were discarded with its connection; it reconnected and does nothing until it holds the lease again';
  // Differs from anything the first service would write, so a late write of its own would show up
  // in the comparison.
  const SECOND_STAGE: PlayData = { ms: 'live', ss: 'question', tl: 3, l: 2, q: 'Second service?', a: 'x', b: 'y', c: 'z' };
  // Looks only at lines after `mark`, so an earlier line with the same text cannot satisfy a
  // check.
  const linesSince = (log: string[], mark: number) => log.slice(mark);

  it('loses its lease, and the end of the game it wrote while cut off never lands over the next holder\'s stage', async () => {
    await saveQuestionSet(admin.db, 'friday', SET);
    await addShow(admin.db, { when: { kind: 'once', at: '2099-12-31 21:00' }, questionSetId: 'friday', prize: 'A cake', winnersCount: 1, inviteCode: 0 }, 'tonight');
    const network = await startCuttableProxy(backend);
    networks.push(network);
    const log: string[] = [];
    // Only this service goes through the proxy; `admin` keeps reaching the backend during the cut.
    // The check-in of 60 s keeps the game from moving to another stage meanwhile.
    const service = await startService(log, { target: { kind: 'local', host: backend.host, port: network.port }, timings: { ...QUICK, checkinMs: 60_000 }, onStatus: (line) => log.push(line) });
    // Refused while the service is still starting.
    await expect.poll(() => service.startNow('Meena')).toMatchObject({ ok: true });
    // Its status line follows the database's acknowledgement of the stage.
    await vi.waitFor(() => expect(log).toContainEqual(expect.stringMatching(/\] check-in {2}present /)));

    // Ended by the staff while the connection is down: the write to the live node waits in the queue.
    await network.cut();
    // The game has noticed the outage but the service still acts. `endGame` has to arrive before
    // the 2 s of `stopActingAfterMs` are over, or it would be refused.
    await vi.waitFor(() => expect(service.state().holding).toBe(true), { timeout: 5_000 });
    expect(await service.endGame('Meena')).toMatchObject({ ok: true });
    await vi.waitFor(() => expect(log).toContain(DISCARDED), { timeout: 10_000 });
    expect(log).toContain('the lease could not be renewed in time: this show host stops acting until it holds it again');
    expect(service.state().role).toBe('waiting');

    // Another service takes the lease once it has run out, and plays on.
    const now = Date.now();
    // No second service runs here; its records are planted. One update writes lease and stage
    // together, so the stage never stands without its holder.
    await admin.db.ref().update({ 'showHost/lease': { holder: 'second', holderName: 'second service', since: now, expiresAt: now + 60_000 }, gamePlay: SECOND_STAGE });
    const restoredAt = log.length;
    await network.restore();
    // Shows that the service reads the database again, so the comparison below does not pass
    // merely because the network is still down.
    await vi.waitFor(() => expect(linesSince(log, restoredAt)).toContainEqual(expect.stringMatching(/^another show host is running: second service holds the lease since /)), { timeout: 15_000 });
    expect((await admin.db.ref('gamePlay').get()).val()).toEqual(SECOND_STAGE);
    // Nor did the rest of that write: the game's progress is still there for the holder.
    expect((await admin.db.ref('showHost/game').get()).val()).toMatchObject({ showId: 'tonight' });
    expect(service.state().role).toBe('waiting');

    // Once the lease is free again, it acts through its fresh connection and resumes the game.
    const freedAt = log.length;
    await admin.db.ref('showHost/lease').remove();
    await waitForValue<PlayData>(admin.db, 'gamePlay', (value) => value?.ss === 'checkin');
    // Compares the holder's id, since this service was started without a name of its own.
    expect((await readLease(admin.db))?.holder).toBe(service.holder);
    expect(linesSince(log, freedAt)).toEqual(expect.arrayContaining([expect.stringMatching(/: acting$/), 'resuming the game of show tonight at checkin']));
  }, 60_000);

  it('drops its connection too when the lease is taken over, and acts again through the fresh one once it is free', async () => {
    const log: string[] = [];
    const service = await startService(log, { holderName: 'first service' });
    // Acting begins in a promise callback after the lease is taken, so the role is waited for, not
    // read right after the start.
    await vi.waitFor(() => expect(service.state().role).toBe('acting'));
    const now = Date.now();
    // Overwrites a lease that is still valid, with the network intact: the loss comes from the
    // record itself, not from a missed renewal.
    await admin.db.ref('showHost/lease').set({ holder: 'second', holderName: 'second service', since: now, expiresAt: now + 60_000 });
    await vi.waitFor(() => expect(log).toContain(DISCARDED), { timeout: 10_000 });
    expect(log).toContain('the lease was taken over by second service: this show host stops acting');
    // `fence` reads the lease again only after logging the discarded writes, so the new holder's
    // name may appear a moment later.
    await vi.waitFor(() => expect(service.state()).toMatchObject({ role: 'waiting', lease: { holderName: 'second service' } }));
    expect(await service.endGame('Meena')).toEqual({ ok: false, message: expect.stringMatching(/^this service is not acting: another show host is running: second service holds the lease/) });

    await admin.db.ref('showHost/lease').remove();
    await vi.waitFor(() => expect(service.state().role).toBe('acting'), { timeout: 10_000 });
    expect((await readLease(admin.db))?.holderName).toBe('first service');
    // Acting again means answering the staff through the fresh connection.
    expect(await requestControl(admin.db, { action: 'end-game', by: 'Meena' })).toEqual({ ok: false, message: 'no game is live' });
  });
});
