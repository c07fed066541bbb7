import { readdir, readFile, readlink } from 'node:fs/promises';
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

/** A test here waits for new workers to start and for every phone to come back, each more than once: slow on a loaded machine. */
const REPLACEMENT_TEST_TIMEOUT_MS = 60_000;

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

/** The connection worker whose socket is the other end of a bare client's, found in the kernel's socket tables. */
async function workerHolding(raw: RawClient): Promise<number> {
  const hexPort = (port: number) => port.toString(16).toUpperCase().padStart(4, '0');
  const table = await readFile('/proc/net/tcp', 'utf8');
  const row = table
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find(([, local, remote]) => local?.endsWith(`:${hexPort(backend.port)}`) && remote?.endsWith(`:${hexPort(raw.localPort)}`));
  if (!row) throw new Error(`no backend socket for the client's port ${raw.localPort}`);
  const socketLink = `socket:[${row[9]}]`;
  for (const pid of backend.workerPids) {
    const fds = await readdir(`/proc/${pid}/fd`);
    const links = await Promise.all(fds.map((fd) => readlink(`/proc/${pid}/fd/${fd}`).catch(() => '')));
    if (links.includes(socketLink)) return pid;
  }
  throw new Error(`no connection worker holds ${socketLink}`);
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
  }, REPLACEMENT_TEST_TIMEOUT_MS);

  it('cuts off one that stops reading as if it had died, while the other goes on serving', async () => {
    const phones = await Promise.all(Array.from({ length: CLIENTS }, () => connectPhone()));
    const seen = new Map<Phone, string>();
    for (const phone of phones) onValue(ref(phone.client.db, 'big'), (snapshot) => seen.set(phone, snapshot.val()));
    // A bare client on each worker. Which worker gets a socket depends on every connection
    // before it (a phone coming back from the last test's kills shifts the turn), so it is asked.
    const [stalled, serving] = backend.workerPids;
    const rawOn = new Map<number, RawClient>();
    while (rawOn.size < 2) {
      const raw = await RawClient.connect(backend.port);
      const holder = await workerHolding(raw);
      if (rawOn.has(holder)) raw.close();
      else rawOn.set(holder, raw);
    }
    const [cutOff, writer] = [rawOn.get(stalled)!, rawOn.get(serving)!];
    for (const [name, raw] of [['cut-off', cutOff], ['writer', writer]] as const) {
      expect((await raw.request('gauth', { cred: 'owner' })).s).toBe('ok');
      expect((await raw.request('q', { p: '/big', h: '' })).s).toBe('ok');
      expect((await raw.request('o', { p: `/gone/${name}`, d: { '.sv': { increment: 1 } } })).s).toBe('ok');
    }
    // Under one frame each, as the bare client reads them.
    const value = (i: number) => `${i}${'x'.repeat(10_000)}`;
    let written = 0;

    await whileStopped(stalled, async () => {
      // What the kernel holds for the stopped worker comes first, then the owner's queue.
      while (backend.workerPids.includes(stalled) && written < 100 * (MAX_WORKER_QUEUE / 10_000)) {
        expect((await writer.request('p', { p: '/big', d: value(++written) })).s).toBe('ok');
      }
      await expect.poll(() => backend.workerPids.length === 2 && !backend.workerPids.includes(stalled), { timeout: 20_000 }).toBe(true);
    });

    await cutOff.closed;
    expect(logged.filter((line) => line.includes(`connection worker ${stalled} not reading`))).toHaveLength(1);
    const gone = async (name: string) => (await admin.db.ref(`gone/${name}`).get()).val() ?? 0;
    await expect.poll(() => gone('cut-off')).toBe(1);
    expect(await gone('writer')).toBe(0);
    writer.close();
    await expect.poll(() => gone('writer')).toBe(1);

    await expect.poll(() => phones.every((phone) => phone.connected), { timeout: 20_000 }).toBe(true);
    for (const phone of phones) {
      await expect.poll(() => goneCount(phone.uid)).toBe(phone.drops);
      await expect.poll(() => seen.get(phone), { timeout: 20_000 }).toBe(value(written));
      await phone.client.close();
    }
    // The cut-off one is not reported as exited a second time.
    expect(logged.filter((line) => line.includes(`connection worker ${stalled} exited`))).toHaveLength(1);
  }, REPLACEMENT_TEST_TIMEOUT_MS);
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
