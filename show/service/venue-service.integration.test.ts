import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { GameNext, WalletDataRecord } from '../../src/backend/records';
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
// out. No duty is done twice: one redeem is booked once, however many services run.

const LEASE = { leaseMs: 3_000, renewEveryMs: 500, stopActingAfterMs: 2_000 };
const QUICK: StageTimings = { checkinMs: 500, countdownMs: 500, readyMs: 300, questionMs: 1_000, resultMs: 500, winnersMs: 500 };
const SET: QuestionSet = { title: 'Friday', prize: 'A cake', winnersCount: 1, questions: [{ question: 'Q?', a: 'x', b: 'y', c: 'z', answer: 'a' }] };

let backend: TestBackend;
let admin: Connection;
const children: Child[] = [];
const services: VenueService[] = [];
const connections: Connection[] = [];
const players: SimulatedPlayer[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await connect({ kind: 'local', host: backend.host, port: backend.port });
});

afterEach(async () => {
  await Promise.all(children.splice(0).map((child) => child.kill()));
  await Promise.all(services.splice(0).map((service) => service.stop()));
  await Promise.all(players.splice(0).map((player) => player.close()));
  await Promise.all(connections.splice(0).map((connection) => connection.close()));
  await admin.db.ref().set(null);
});

afterAll(async () => {
  await admin?.close();
  await backend?.close();
});

async function startService(log: string[], options: Partial<VenueServiceOptions> = {}): Promise<VenueService> {
  const connection = await connect({ kind: 'local', host: backend.host, port: backend.port });
  connections.push(connection);
  const service = await VenueService.start({ db: connection.db, log: (line) => log.push(line), ...LEASE, ...options });
  services.push(service);
  return service;
}

function startServiceProcess(options: Partial<VenueServiceOptions> = {}): Child {
  const child = runTypeScript('show/testing/service-process.ts', ['--port', String(backend.port), '--options', JSON.stringify({ ...LEASE, ...options })]);
  children.push(child);
  return child;
}

const wallet = (uid: string, accept: (value: WalletDataRecord | null) => boolean) => waitForValue<WalletDataRecord>(admin.db, `wallet/${uid}/walletData`, accept, 20_000);

describe('two services on one database', () => {
  it('lets only the lease holder act, books one redeem once, and takes over only after the holder was killed', async () => {
    const first = startServiceProcess({ holderName: 'first service' });
    await first.waitForLine(/holds the lease \(first service\): acting/);
    const secondLog: string[] = [];
    const second = await startService(secondLog, { holderName: 'second service' });
    expect(second.state().role).toBe('waiting');
    expect(secondLog).toContainEqual(expect.stringMatching(/^another show host is running: first service holds the lease since \d{4}-\d\d-\d\d \d\d:\d\d:\d\d; this one does nothing/));

    // Duties between shows: a new player gets a wallet, a redeem is booked once.
    const asha = await SimulatedPlayer.join(backend, 'Asha', '9800000001');
    players.push(asha);
    await wallet(asha.uid, (value) => value !== null);
    await admin.db.ref(`wallet/${asha.uid}/walletData/balance`).set(250);
    await asha.write(`triggerRedeem/${asha.uid}`, { amount: '100', uid: asha.uid });
    await wallet(asha.uid, (value) => value?.balance === 150);
    await waitForValue(admin.db, `triggerRedeem/${asha.uid}`, (value) => value === null);
    expect((await listPayouts(admin)).map(({ request }) => [request.amount, request.status])).toEqual([['100', 'to pay']]);

    const lease = await readLease(admin.db);
    await first.kill();
    const killedAt = Date.now();
    // Written while nobody acts: handled once, by the new holder, once the old lease expired.
    await asha.write(`triggerRedeem/${asha.uid}`, { amount: '50', uid: asha.uid });
    await wallet(asha.uid, (value) => value?.balance === 100);
    expect(Date.now()).toBeGreaterThanOrEqual(lease!.expiresAt - 50);
    expect(Date.now() - killedAt).toBeLessThan(LEASE.leaseMs + 5_000);
    expect(second.state().role).toBe('acting');
    expect((await readLease(admin.db))?.holderName).toBe('second service');
    expect((await listPayouts(admin)).map(({ request }) => [request.amount, request.status])).toEqual([
      ['100', 'to pay'],
      ['50', 'to pay'],
    ]);
    // The first service's request was not handled again by the second.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect((await wallet(asha.uid, () => true))?.balance).toBe(100);
  }, 60_000);

  it('does not act on a staff control left long ago by a command that gave up, and answers a fresh one', async () => {
    await saveQuestionSet(admin.db, 'friday', SET);
    await addShow(admin.db, { when: { kind: 'once', at: '2099-12-31 21:00' }, questionSetId: 'friday', prize: 'A cake', winnersCount: 1, inviteCode: 0 }, 'later');
    await admin.db.ref('showHost/controls/old').set({ action: 'start-now', by: 'Meena', requestedAtMs: Date.now() - 60 * 60_000 });
    const log: string[] = [];
    await startService(log, { timings: QUICK });
    await waitForValue(admin.db, 'showHost/controls/old', (value) => value === null);
    expect(log).toContainEqual('a staff control old (start-now by Meena) is too old to act on: removed');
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
    await demo.stop();
    services.splice(services.indexOf(demo), 1);

    const plainLog: string[] = [];
    await startService(plainLog);
    await waitForValue(admin.db, 'showHost/shows/demo', (value) => value === null, 10_000);
    await expect.poll(() => plainLog).toContain('demo mode is off: the demo schedule is removed');
  });
});
