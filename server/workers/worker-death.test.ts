import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { increment, onDisconnect, onValue, ref, set } from 'firebase/database';
import { signedInOnly } from '../rules/policy';
import { RawClient } from '../testing/raw-client';
import { adminDatabase, startTestBackend, testClient, type TestAdmin, type TestBackend, type TestClient } from '../testing/test-backend';

// A connection worker killed without warning, or one that stops reading what the owner sends
// it or answering its pings: the owner closes its sockets' connections, so their onDisconnect writes run exactly once,
// nothing acknowledged is lost, another worker takes its place and the phones come back.

const CLIENTS = 6;
/** Small, so that a few writes fill what a stopped worker leaves unread. */
const MAX_WORKER_QUEUE = 256 * 1024;

let backend: TestBackend;
let admin: TestAdmin;
const logged: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ policy: signedInOnly, workers: 2, maxWorkerQueue: MAX_WORKER_QUEUE, log: (line) => logged.push(line) });
  admin = adminDatabase(backend);
});

afterAll(async () => {
  await admin.close();
  await backend.close();
});

interface Phone {
  client: TestClient;
  uid: string;
  /** Times the phone lost its connection. */
  drops: number;
  connected: boolean;
  /** The onDisconnect write of the present connection, registered. */
  armed: Promise<void>;
}

async function connectPhone(): Promise<Phone> {
  const client = testClient(backend);
  const { user } = await signInAnonymously(client.auth);
  const phone: Phone = { client, uid: user.uid, drops: 0, connected: false, armed: Promise.resolve() };
  // As a presence record does: registered again on every connection, so it runs once per lost one.
  onValue(ref(client.db, '.info/connected'), (snapshot) => {
    if (phone.connected && !snapshot.val()) phone.drops++;
    phone.connected = snapshot.val();
    if (phone.connected) phone.armed = onDisconnect(ref(client.db, `gone/${user.uid}`)).set(increment(1));
  });
  await expect.poll(() => phone.connected).toBe(true);
  await phone.armed;
  await set(ref(client.db, `written/${user.uid}`), 'before');
  return phone;
}

const goneCount = async (uid: string) => (await admin.db.ref(`gone/${uid}`).get()).val() ?? 0;

/** Stops the process for as long as `during` runs, or until it is killed. */
async function whileStopped<T>(pid: number, during: () => Promise<T>): Promise<T> {
  process.kill(pid, 'SIGSTOP');
  try {
    return await during();
  } finally {
    try {
      process.kill(pid, 'SIGCONT');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
    }
  }
}

describe('a connection worker that dies or stops reading', () => {
  it('runs its sockets onDisconnect writes once each, keeps their writes, and is replaced', async () => {
    const phones = await Promise.all(Array.from({ length: CLIENTS }, () => connectPhone()));
    const original = [...backend.workerPids];
    expect(original).toHaveLength(2);

    for (const pid of original) {
      await Promise.all(phones.map((phone) => phone.armed));
      process.kill(pid, 'SIGKILL');
      await expect.poll(() => backend.workerPids.length === 2 && !backend.workerPids.includes(pid), { timeout: 20_000 }).toBe(true);
      await expect.poll(() => phones.every((phone) => phone.connected), { timeout: 20_000 }).toBe(true);
      for (const phone of phones) await expect.poll(() => goneCount(phone.uid)).toBe(phone.drops);
    }

    // Every phone was on one of the two killed workers.
    expect(phones.every((phone) => phone.drops >= 1)).toBe(true);
    expect(logged.filter((line) => line.includes('exited (SIGKILL)'))).toHaveLength(2);
    for (const phone of phones) {
      expect((await admin.db.ref(`written/${phone.uid}`).get()).val()).toBe('before');
      await set(ref(phone.client.db, `written/${phone.uid}`), 'after');
      expect((await admin.db.ref(`written/${phone.uid}`).get()).val()).toBe('after');
      await phone.client.close();
    }
  });

  it('cuts off one that stops reading as if it had died, while the other goes on serving', async () => {
    const phones = await Promise.all(Array.from({ length: CLIENTS }, () => connectPhone()));
    const seen = new Map<Phone, string>();
    for (const phone of phones) onValue(ref(phone.client.db, 'big'), (snapshot) => seen.set(phone, snapshot.val()));
    // Sockets are handed out in turn: of two opened one after the other, each worker has one.
    const raws: RawClient[] = [];
    for (const name of ['first', 'second']) {
      const raw = await RawClient.connect(backend.port);
      raws.push(raw);
      expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok');
      expect((await raw.request('q', { p: '/big', h: '' })).s).toBe('ok');
      expect((await raw.request('o', { p: `/gone/${name}`, d: { '.sv': { increment: 1 } } })).s).toBe('ok');
    }
    const stalled = backend.workerPids[0];
    // Under one frame each, as the bare client reads them.
    const value = (i: number) => `${i}${'x'.repeat(10_000)}`;
    let written = 0;

    const writer = await whileStopped(stalled, async () => {
      // Only the socket of the worker still reading is answered.
      const writer = await Promise.any(raws.map(async (raw) => (await raw.request('p', { p: '/probe', d: true }), raw)));
      // What the kernel holds for the stopped worker comes first, then the owner's queue.
      while (backend.workerPids.includes(stalled) && written < 100 * (MAX_WORKER_QUEUE / 10_000)) {
        expect((await writer.request('p', { p: '/big', d: value(++written) })).s).toBe('ok');
      }
      await expect.poll(() => backend.workerPids.length === 2 && !backend.workerPids.includes(stalled), { timeout: 20_000 }).toBe(true);
      return writer;
    });

    const cutOff = raws.find((raw) => raw !== writer)!;
    await cutOff.closed;
    expect(logged.filter((line) => line.includes(`connection worker ${stalled} not reading`))).toHaveLength(1);
    const gone = async (name: string) => (await admin.db.ref(`gone/${name}`).get()).val() ?? 0;
    const [cutOffName, writerName] = cutOff === raws[0] ? ['first', 'second'] : ['second', 'first'];
    await expect.poll(() => gone(cutOffName)).toBe(1);
    expect(await gone(writerName)).toBe(0);
    writer.close();
    await expect.poll(() => gone(writerName)).toBe(1);

    await expect.poll(() => phones.every((phone) => phone.connected), { timeout: 20_000 }).toBe(true);
    for (const phone of phones) {
      await expect.poll(() => goneCount(phone.uid)).toBe(phone.drops);
      await expect.poll(() => seen.get(phone), { timeout: 20_000 }).toBe(value(written));
      await phone.client.close();
    }
    // The cut-off one is not reported as exited a second time.
    expect(logged.filter((line) => line.includes(`connection worker ${stalled} exited`))).toHaveLength(1);
  });
});

describe('a connection worker that stops answering', () => {
  /** Long enough for a healthy worker on a loaded machine, short enough for a quick test. */
  const PING_INTERVAL_MS = 1000;

  it('is cut off once it misses a ping, though nothing is sent to it, and is replaced', async () => {
    const quietLog: string[] = [];
    const quiet = await startTestBackend({ policy: signedInOnly, workers: 1, workerPingInterval: PING_INTERVAL_MS, log: (line) => quietLog.push(line) });
    try {
      const raw = await RawClient.connect(quiet.port);
      expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok');
      expect((await raw.request('o', { p: '/gone/quiet', d: { '.sv': { increment: 1 } } })).s).toBe('ok');
      // Healthy, it answers ping after ping.
      await new Promise((resolve) => setTimeout(resolve, 3 * PING_INTERVAL_MS));
      expect(quiet.workerPids).toHaveLength(1);
      const [stopped] = quiet.workerPids;

      await whileStopped(stopped, async () => {
        await expect.poll(() => quiet.workerPids.length === 1 && !quiet.workerPids.includes(stopped), { timeout: 20_000 }).toBe(true);
        await raw.closed;
      });

      expect(quietLog.filter((line) => line.includes(`connection worker ${stopped} not answering`))).toHaveLength(1);
      expect(quietLog.filter((line) => line.includes('not reading'))).toEqual([]);
      const quietAdmin = adminDatabase(quiet);
      try {
        expect((await quietAdmin.db.ref('gone/quiet').get()).val()).toBe(1);
      } finally {
        await quietAdmin.close();
      }
    } finally {
      await quiet.close();
    }
  });
});
