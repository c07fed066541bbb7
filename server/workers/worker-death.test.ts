import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { increment, onDisconnect, onValue, ref, set } from 'firebase/database';
import { signedInOnly } from '../rules/policy';
import { adminDatabase, startTestBackend, testClient, type TestAdmin, type TestBackend, type TestClient } from '../testing/test-backend';

// A connection worker killed without warning: the owner closes its sockets' connections, so
// their onDisconnect writes run exactly once, nothing acknowledged is lost, another worker
// takes its place and the phones come back.

const CLIENTS = 6;

let backend: TestBackend;
let admin: TestAdmin;
const logged: string[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ policy: signedInOnly, workers: 2, log: (line) => logged.push(line) });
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

describe('a connection worker killed', () => {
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
});
