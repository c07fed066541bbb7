/*
 * Drives one shared backend through real clients, a killed client process and raw sockets, and
 * checks what is left in the tree after each connection goes away. The admin connection mostly
 * serves as an independent observer: it reads the outcome when the client under test is offline or
 * dead. Disconnect writes run on the backend some time after the client has gone, so their results
 * are polled for. The restart test stops and restarts the shared backend, so the later steps and
 * the teardown rely on it being up again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import { get, goOffline, onDisconnect, onValue, ref, set, update } from 'firebase/database';
import { runTypeScript } from './testing/child-process';
import { RawClient } from './testing/raw-client';
import { signedInOnly } from './rules/policy';
import { adminDatabase, startTestBackend, testClient, type TestAdmin, type TestBackend } from './testing/test-backend';

// onDisconnect writes run when their socket goes away, however it goes away; acknowledged
// writes outlive a backend restart and clients find their way back.

let backend: TestBackend;
let admin: TestAdmin;

beforeAll(async () => {
  // The protocol on paths of its own, not the access rules.
  backend = await startTestBackend({ policy: signedInOnly });
  admin = adminDatabase(backend);
});

afterAll(async () => {
  await admin.close();
  await backend.close();
});

const exists = async (path: string) => (await admin.db.ref(path).get()).exists();

describe('onDisconnect', () => {
  it('runs set, update and remove in order after goOffline, and not what was cancelled', async () => {
    const client = testClient(backend);
    const { user } = await signInAnonymously(client.auth);
    const base = `sessions/${user.uid}`;
    // One child for each outcome: `online` is overwritten, `drop` is removed and `keep` has to
    // survive.
    await set(ref(client.db, base), { online: true, keep: 1, drop: 1 });
    await onDisconnect(ref(client.db, `${base}/online`)).set(false);
    await onDisconnect(ref(client.db, base)).update({ left: 'yes' });
    await onDisconnect(ref(client.db, `${base}/drop`)).remove();
    const cancelled = onDisconnect(ref(client.db, `${base}/keep`));
    // Registers a remove first, so that the cancel has something to undo; were it still to run,
    // `keep` would be missing below. The cancel covers this path alone and leaves the three writes
    // registered above in place.
    await cancelled.remove();
    await cancelled.cancel();
    goOffline(client.db);
    await expect.poll(() => admin.db.ref(base).get().then((s) => s.val())).toEqual({ online: false, keep: 1, left: 'yes' });
    await client.close();
  });

  it('runs when the client process is killed', async () => {
    const child = runTypeScript('server/testing/presence-client.ts', [String(backend.port)]);
    // The first element is the whole match, the second the captured uid.
    const [, uid] = await child.waitForLine(/ready (\S+)/);
    // Without this check, a presence entry that was never written would pass the test as well.
    expect(await exists(`presence/users/${uid}`)).toBe(true);
    await child.kill();
    await expect.poll(() => exists(`presence/users/${uid}`), { timeout: 10_000 }).toBe(false);
  });
});

describe('namespaces', () => {
  /** A socket on a namespace of its own, as the admin, who may write anywhere. */
  async function adminSocket(ns: string): Promise<RawClient> {
    const client = await RawClient.connect(backend.port, ns);
    // Signs this socket in as the admin before it is handed out; requests sent earlier would go
    // out without those rights.
    expect((await client.request('gauth', { cred: 'owner' })).s).toBe('ok');
    return client;
  }
  const read = (client: RawClient, path: string) => client.request('g', { p: path, q: {} });
  async function closed(client: RawClient): Promise<void> {
    client.close();
    await client.closed;
  }

  it('keeps trees, listens and onDisconnect writes apart, also for a namespace that left memory and came back', async () => {
    // `a` stays connected throughout, which keeps ns-a in memory while `leaving` comes and goes.
    const [a, b] = await Promise.all([adminSocket('ns-a'), adminSocket('ns-b')]);
    expect((await a.request('p', { p: '/x', d: 'in a' })).s).toBe('ok');
    expect(await read(b, '/x')).toEqual({ s: 'ok', d: null });
    // `b` listens on the same path in its own namespace, so a write that leaked across would show
    // up as a push as well as in a read.
    expect((await b.request('q', { p: '/gone', h: '' })).s).toBe('ok');

    const leaving = await adminSocket('ns-a');
    expect((await leaving.request('o', { p: '/gone', d: true })).s).toBe('ok');
    await closed(leaving);
    // Polled because the client's side of the socket can be closed before the backend has run the
    // write.
    await expect.poll(() => read(a, '/gone')).toEqual({ s: 'ok', d: true });
    expect(await read(b, '/gone')).toEqual({ s: 'ok', d: null });
    // Filters by value, since other pushes may arrive for reasons of their own.
    expect(b.pushes.filter((push) => push.b.d === true)).toEqual([]);

    // An empty namespace leaves memory with its last socket; one that comes back works as new.
    await closed(await adminSocket('ns-c'));
    const back = await adminSocket('ns-c');
    expect((await back.request('o', { p: '/left', d: true })).s).toBe('ok');
    await closed(back);
    const check = await adminSocket('ns-c');
    // Read over a third socket: the one that registered the write is gone, and its namespace may
    // have been dropped and made anew in between.
    await expect.poll(() => read(check, '/left')).toEqual({ s: 'ok', d: true });
    await Promise.all([a, b, check].map(closed));
  });
});

describe('backend restart', () => {
  it('reports .info/connected false then true, keeps every acknowledged write, and serves the client again', async () => {
    const client = testClient(backend);
    await signInAnonymously(client.auth);
    const states: boolean[] = [];
    onValue(ref(client.db, '.info/connected'), (snapshot) => void states.push(snapshot.val()));
    // Waits for the first connection, so that the false awaited after the stop is a real change
    // and not the initial state.
    await expect.poll(() => states.at(-1)).toBe(true);
    const writes = Array.from({ length: 50 }, (_, i) => set(ref(client.db, `restart/k${i}`), i));
    await Promise.all(writes);
    await update(ref(client.db, 'restart'), { merged: true });

    await backend.stop();
    await expect.poll(() => states.at(-1)).toBe(false);
    await backend.restart();
    // The last state was false, so true here means a new connection. The client waits between its
    // attempts to reconnect, hence the longer deadline.
    await expect.poll(() => states.at(-1), { timeout: 20_000 }).toBe(true);

    const stored = (await get(ref(client.db, 'restart'))).val();
    // k0 to k49 from the burst and `merged` from the update make 51.
    expect(Object.keys(stored)).toHaveLength(51);
    expect(stored.k49).toBe(49);
    await set(ref(client.db, 'restart/after'), 'ok');
    expect((await admin.db.ref('restart/after').get()).val()).toBe('ok');
    await client.close();
  });
});
