/*
 * Drives the local database backend with the real Firebase SDK, using one admin handle and two
 * signed-in clients that all tests share. Typically one side writes and another reads or listens,
 * so a value has to pass through the backend to be seen. Live queries are recorded by a small
 * observer that keeps every reported value and lets a test wait for a given one. Data stays in the
 * backend from test to test, so the tests mostly keep to paths of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInAnonymously } from 'firebase/auth';
import {
  endBefore, get, goOffline, goOnline, limitToFirst, limitToLast, onDisconnect, onValue, orderByChild, orderByKey, query, ref,
  remove, runTransaction, serverTimestamp, set, startAt, update, increment, type DataSnapshot, type Query,
} from 'firebase/database';
import { signedInOnly } from './rules/policy';
import { adminDatabase, startTestBackend, testClient, type TestAdmin, type TestBackend, type TestClient } from './testing/test-backend';

// The access kinds the app uses, through the unmodified SDK against the local backend.

let backend: TestBackend;
let admin: TestAdmin;
let player: TestClient;
let watcher: TestClient;

beforeAll(async () => {
  // The protocol on paths of its own, not the access rules.
  backend = await startTestBackend({ policy: signedInOnly });
  admin = adminDatabase(backend);
  player = testClient(backend);
  watcher = testClient(backend);
  // Tests read currentUser for uid-based paths, and it is null until the sign-in completes.
  await signInAnonymously(player.auth);
  await signInAnonymously(watcher.auth);
});

afterAll(async () => {
  // The clients go first, while the backend they are connected to is still up.
  await player.close();
  await watcher.close();
  await admin.close();
  await backend.close();
});

/** Collects every value a query reports, and lets a test wait for the one it expects. */
function observe(q: Query) {
  // The full history, kept so that tests can check the order of values and that none was skipped
  // or repeated.
  const values: unknown[] = [];
  const waiters: Array<() => void> = [];
  const stop = onValue(q, (snapshot: DataSnapshot) => {
    values.push(snapshot.val());
    // Empties the list before waking anyone, so a waiter whose value has not come yet can queue
    // again for the next one.
    waiters.splice(0).forEach((wake) => wake());
  });
  const until = async (accept: (value: unknown) => boolean) => {
    // Looks through the whole history, so a value that has already been and gone still counts. No
    // await lies between the check and the queueing, so no wake-up is lost. A value that never
    // comes ends in the test's timeout.
    while (!values.some(accept)) await new Promise<void>((wake) => waiters.push(wake));
  };
  return { values, stop, until, last: () => values.at(-1) };
}

const keysOf = (snapshot: DataSnapshot) => {
  const keys: string[] = [];
  // forEach follows the query's order, which the keys of a plain val() object need not do. `void`
  // discards the result of push, since a callback returning true stops the walk.
  snapshot.forEach((childSnapshot) => void keys.push(childSnapshot.key!));
  return keys;
};

/**
 * Makes later times sort first. 1700000000000 gives -8299999999999 and one millisecond later gives
 * -8299999999998; both are too large for 32-bit integer keys, so they compare as text and the
 * later one comes first. This holds while the numbers have the same count of digits.
 */
const timeKey = (ms: number) => String(ms - 9999999999999);

describe('access kinds', () => {
  it('reads once what the server side wrote, and nothing for an empty path', async () => {
    await admin.db.ref('gameNext').set({ nextGameString: 'Tonight 9 PM', prizeMoney: '₹ 5,000', winnersCount: 3 });
    expect((await get(ref(player.db, 'gameNext'))).val()).toEqual({ nextGameString: 'Tonight 9 PM', prizeMoney: '₹ 5,000', winnersCount: 3 });
    expect((await get(ref(player.db, 'appConfigData'))).exists()).toBe(false);
  });

  it('observes the live node: current value at once, then every new value in order', async () => {
    await admin.db.ref('gamePlay').set({ ms: 'idle' });
    const live = observe(ref(watcher.db, 'gamePlay'));
    // Waiting for the first value before writing makes sure that 'idle' is recorded and not
    // overtaken by the next state.
    await live.until((v) => (v as { ms?: string })?.ms === 'idle');
    for (const ss of ['checkin', 'startanim', 'ready', 'question']) await admin.db.ref('gamePlay').set({ ms: 'live', ss, l: 1 });
    await live.until((v) => (v as { ss?: string })?.ss === 'question');
    // The leading undefined is the idle value, which has no `ss`.
    expect(live.values.map((v) => (v as { ss?: string }).ss)).toEqual([undefined, 'checkin', 'startanim', 'ready', 'question']);
    live.stop();
  });

  it('sets a record whole, replacing its old fields, and the writer sees no flicker', async () => {
    const uid = player.auth.currentUser!.uid;
    const score = ref(player.db, `todayscore/${uid}`);
    const seen = observe(score);
    // The listener must have reported the empty path before the first write, or the leading null
    // below could be missing.
    await seen.until((v) => v === null);
    await set(score, { name: 'Asha', mobile: '+919876543210', score: 7, stale: true });
    await set(score, { name: 'Asha', mobile: '+919876543210', score: 12 });
    // Read through the other client, so the answer cannot come from the writer's own local state.
    expect((await get(ref(watcher.db, `todayscore/${uid}`))).val()).toEqual({ name: 'Asha', mobile: '+919876543210', score: 12 });
    // The SDK reports a write locally at once and stays quiet when the server confirms the same
    // value, hence one entry per write. A brief return to an older value would add more.
    expect(seen.values.map((v) => (v as { score?: number } | null)?.score ?? null)).toEqual([null, 7, 12]);
    seen.stop();
  });

  it('sets one field of a record and keeps the others', async () => {
    const uid = player.auth.currentUser!.uid;
    await admin.db.ref(`usersProfilePub/${uid}`).set({ myRefCode: 'AB12CD34' });
    // A set on a child path replaces that child alone, so myRefCode survives.
    await set(ref(player.db, `usersProfilePub/${uid}/displayName`), 'Asha');
    await set(ref(player.db, `usersProfilePub/${uid}/phoneNumber`), '+919876543210');
    expect((await admin.db.ref(`usersProfilePub/${uid}`).get()).val()).toEqual({ myRefCode: 'AB12CD34', displayName: 'Asha', phoneNumber: '+919876543210' });
  });

  it('lists the first N children by key, in key order', async () => {
    const winners: Record<string, unknown> = {};
    // Built from 25 down to 1, so the order cannot come from insertion. The padding makes w02 sort
    // before w10, which w2 would not.
    for (let i = 25; i >= 1; i--) winners[`w${String(i).padStart(2, '0')}`] = { name: `P${i}`, score: 100 - i };
    await admin.db.ref('gameWinners').set(winners);
    const snapshot = await get(query(ref(player.db, 'gameWinners'), orderByKey(), limitToFirst(20)));
    expect(keysOf(snapshot)).toEqual(Array.from({ length: 20 }, (_, i) => `w${String(i + 1).padStart(2, '0')}`));
  });

  it('lists time-keyed chat entries newest first, and a new entry enters a live first-8 window at the top', async () => {
    const start = Date.now();
    // The times are made up as start + i, so the keys differ even when several writes fall within
    // one millisecond.
    for (let i = 0; i < 10; i++) await set(ref(player.db, `chats/${timeKey(start + i)}`), { n: 'Asha', c: `line ${i}` });
    const once = await get(query(ref(watcher.db, 'chats'), orderByKey(), limitToFirst(8)));
    expect(keysOf(once).map((key) => once.child(key).val().c)).toEqual(['line 9', 'line 8', 'line 7', 'line 6', 'line 5', 'line 4', 'line 3', 'line 2']);

    const window = observe(query(ref(watcher.db, 'chats'), orderByKey(), limitToFirst(8)));
    await window.until((v) => v !== null);
    await set(ref(player.db, `chats/${timeKey(start + 100)}`), { n: 'Ravi', c: 'newest' });
    await window.until((v) => Object.values(v as object).some((entry) => entry.c === 'newest'));
    const latest = window.last() as Record<string, { c: string }>;
    expect(Object.keys(latest)).toHaveLength(8);
    expect(latest[timeKey(start + 100)].c).toBe('newest');
    expect(Object.values(latest).some((entry) => entry.c === 'line 2')).toBe(false);
    window.stop();
  });

  it('keeps windows right after inserts and deletes', async () => {
    await admin.db.ref('list').set({ a: 1, b: 2, c: 3, d: 4 });
    const lastTwo = observe(query(ref(watcher.db, 'list'), orderByKey(), limitToLast(2)));
    await lastTwo.until((v) => v !== null);
    await admin.db.ref('list/e').set(5);
    await lastTwo.until((v) => JSON.stringify(v) === JSON.stringify({ d: 4, e: 5 }));
    await admin.db.ref('list/e').remove();
    await admin.db.ref('list/d').remove();
    // With d and e gone, the window has to refill with b and c, children that had left it or never
    // been in it.
    await lastTwo.until((v) => JSON.stringify(v) === JSON.stringify({ b: 2, c: 3 }));
    lastTwo.stop();
    // The list now holds a, b and c. startAt includes b itself and leaves out a.
    const ranged = await get(query(ref(watcher.db, 'list'), orderByKey(), startAt('b'), endBefore('d')));
    expect(keysOf(ranged)).toEqual(['b', 'c']);
  });

  it('keeps a live window by child right as children move in, out and within it', async () => {
    await admin.db.ref('board').set({ a: { score: 1 }, b: { score: 5 }, c: { score: 7 }, d: { score: 3 } });
    const topTwo = observe(query(ref(watcher.db, 'board'), orderByChild('score'), limitToLast(2)));
    // val() lists children by key, not by score, so the expected objects are written in key order
    // for the text comparison to match.
    const shows = (expected: unknown) => topTwo.until((v) => JSON.stringify(v) === JSON.stringify(expected));
    await shows({ b: { score: 5 }, c: { score: 7 } });
    // a rises from 1 to 9 and enters from outside, pushing out b with its 5.
    await admin.db.ref('board/a/score').set(9);
    await shows({ a: { score: 9 }, c: { score: 7 } });
    await admin.db.ref('board/c').remove();
    await shows({ a: { score: 9 }, b: { score: 5 } });
    // One update changes two children: b drops to 0 and leaves, while d, now 4, takes its place.
    await admin.db.ref().update({ 'board/b/score': 0, 'board/d/score': 4 });
    await shows({ a: { score: 9 }, d: { score: 4 } });
    topTwo.stop();
  });

  it('orders by child with ties broken by key', async () => {
    await admin.db.ref('scores').set({ z: { score: 5 }, y: { score: 9 }, x: { score: 5 } });
    const snapshot = await get(query(ref(watcher.db, 'scores'), orderByChild('score'), limitToFirst(3)));
    // x and z tie at 5 and follow key order; y comes last for its 9, although its key lies between
    // them.
    expect(keysOf(snapshot)).toEqual(['x', 'z', 'y']);
  });

  it('sorts keys the way the database does', async () => {
    const keys = ['10', '9', '-1', '1a', 'a', '2147483648', '-0', '0', '00'];
    await set(ref(player.db, 'ordering'), Object.fromEntries(keys.map((key) => [key, true])));
    const snapshot = await get(query(ref(watcher.db, 'ordering'), orderByKey(), limitToFirst(20)));
    // Keys that read as 32-bit integers come first, by value, so 9 precedes 10. The rest follow as
    // text, among them 2147483648, which is one above the largest 32-bit integer.
    expect(keysOf(snapshot)).toEqual(['-1', '0', '-0', '00', '9', '10', '1a', '2147483648', 'a']);
  });

  it('resolves server values and merges, and runs a transaction against the stored value', async () => {
    await update(ref(player.db, 'counters'), { hits: increment(2), at: serverTimestamp() });
    // The missing counter counts as 0, so the increments give 2 and then 5. This update leaves
    // `at` alone because it merges.
    await update(ref(watcher.db, 'counters'), { hits: increment(3) });
    const counters = (await get(ref(player.db, 'counters'))).val();
    expect(counters.hits).toBe(5);
    expect(Math.abs(counters.at - Date.now())).toBeLessThan(60_000);
    // Both clients start from a stale guess; the backend's hash check makes each re-run.
    await Promise.all([player, watcher].map((client) => runTransaction(ref(client.db, 'counters/hits'), (n) => (n ?? 0) + 1)));
    // Two transactions on top of 5 must both count; one overwriting the other would leave 6.
    expect((await admin.db.ref('counters/hits').get()).val()).toBe(7);
  });

  it('removes a path when its client disconnects, and .info/connected follows the connection', async () => {
    const uid = watcher.auth.currentUser!.uid;
    const presence = ref(watcher.db, `presence/users/${uid}`);
    const connected = observe(ref(watcher.db, '.info/connected'));
    await connected.until((v) => v === true);
    // Registered and confirmed before the marker is written, so a connection lost in between
    // cannot leave a marker behind.
    await onDisconnect(presence).remove();
    await set(presence, true);
    expect((await admin.db.ref(`presence/users/${uid}`).get()).val()).toBe(true);

    goOffline(watcher.db);
    await connected.until((v) => v === false);
    // The client knows at once that it is offline, but the backend handles the closed connection
    // in its own time, so this polls.
    await expect.poll(async () => (await admin.db.ref(`presence/users/${uid}`).get()).exists()).toBe(false);
    goOnline(watcher.db);
    // The history already holds a true from before the disconnect; comparing positions demands one
    // recorded after the first false.
    await connected.until((v) => connected.values.lastIndexOf(true) > connected.values.indexOf(false) && v === true);
    connected.stop();
    // Awaiting a write shows that the reconnected client reaches the backend again.
    await remove(ref(watcher.db, 'ordering'));
  });
});
