/*
 * Seeds `showHost` through the admin connection, then tries reads, listeners and writes from an
 * anonymously signed-in client. Each attempt is reduced to a word: 'allowed', 'refused', or the
 * message of some other error, so a network fault cannot pass for a refusal. The cases share one
 * backend and one seed, and after each write the whole tree is compared with that seed.
 */
import { signInAnonymously } from 'firebase/auth';
import { get, onValue, ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDatabase, startTestBackend, testClient, type TestAdmin, type TestBackend, type TestClient } from '../server/testing/test-backend';

// The show host's own records under `showHost/` (lease, schedule, question sets, the game in
// progress, results, payouts, controls) are neither readable nor writable by a phone, through
// the real SDK against the local backend's rules; a refused request changes nothing.

const PERMISSION_DENIED = /permission.denied/i;
/**
 * Serves as the seed, the source of the read paths and the expected tree. The values must survive
 * a round trip, so nulls and empty objects, which the database does not store, cannot be used
 * here.
 */
const RECORDS: Record<string, unknown> = {
  lease: { holder: 'h1', holderName: 'venue pid 1', since: 1, expiresAt: 9_999_999_999_999 },
  venue: { timeZone: 'Asia/Kolkata', latestAppVersion: 4 },
  shows: { s1: { when: { kind: 'daily', time: '19:30' }, questionSetId: 'friday', prize: 'A cake', winnersCount: 3, inviteCode: 1234 } },
  questionSets: { friday: { title: 'Friday', prize: 'A cake', winnersCount: 3, questions: [{ question: 'Q?', a: 'x', b: 'y', c: 'z', answer: 'a' }] } },
  game: { showId: 's1', stepIndex: 4 },
  games: { g1: { title: 'Friday', outcome: 'finished' } },
  redeemRequests: { r1: { uid: 'someone', amount: '100', status: 'to pay' } },
  controls: { c1: { action: 'end-game', by: 'staff', requestedAtMs: 1 } },
  refCodes: { ABCD2345: 'someone' },
  lifelinesTaken: { someone: 1 },
};

let backend: TestBackend;
let admin: TestAdmin;
let phone: TestClient;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = adminDatabase(backend);
  await admin.db.ref('showHost').set(RECORDS);
  phone = testClient(backend);
  // The phone is signed in, so a refusal is not just the answer to a missing login.
  uid = (await signInAnonymously(phone.auth)).user.uid;
});

afterAll(async () => {
  await phone?.close();
  await admin?.close();
  await backend?.close();
});

/**
 * Turns a rejection into a value, so the returned promise never rejects on a failed operation.
 */
const refusal = (operation: Promise<unknown>) => operation.then(() => 'allowed', (error: Error) => (PERMISSION_DENIED.test(error.message) ? 'refused' : error.message));

/**
 * A listener reports a refusal through its error callback, not through a promise, so it needs its
 * own wrapper.
 */
function observe(path: string): Promise<string> {
  return new Promise((resolve) => {
    const stop: () => void = onValue(
      ref(phone.db, path),
      () => {
        stop();
        resolve('allowed');
      },
      (error) => resolve(PERMISSION_DENIED.test(error.message) ? 'refused' : error.message),
    );
  });
}

describe('a phone and the show host\'s records', () => {
  // A grant in the rules can sit at any depth, and refusing the parent does not prove its children
  // closed. Hence 13 paths: the root, its ten children and two deeper ones.
  it.each(['showHost', ...Object.keys(RECORDS).map((name) => `showHost/${name}`), 'showHost/redeemRequests/r1', 'showHost/lease/holder'])('cannot read or observe %s', async (path) => {
    expect(await refusal(get(ref(phone.db, path)))).toBe('refused');
    expect(await observe(path)).toBe('refused');
  });

  // The writes are functions because the table is built before `beforeAll` has set `phone` and
  // `uid`.
  it.each<[string, () => Promise<unknown>]>([
    ['take the lease', () => set(ref(phone.db, 'showHost/lease'), { holder: uid, holderName: 'phone', since: 1, expiresAt: 9_999_999_999_999 })],
    ['remove the lease', () => remove(ref(phone.db, 'showHost/lease'))],
    ['add a show', () => set(ref(phone.db, 'showHost/shows/mine'), { when: { kind: 'daily', time: '10:00' } })],
    ['change the game in progress', () => set(ref(phone.db, 'showHost/game/stepIndex'), 0)],
    ['mark a payout paid', () => update(ref(phone.db, 'showHost/redeemRequests/r1'), { status: 'paid' })],
    ['add a payout of its own', () => set(ref(phone.db, `showHost/redeemRequests/${uid}`), { uid, amount: '500', status: 'to pay' })],
    ['send a control to the service', () => set(ref(phone.db, 'showHost/controls/mine'), { action: 'end-game', by: 'phone', requestedAtMs: 1 })],
    ['write a result', () => set(ref(phone.db, 'showHost/games/g2'), { title: 'fake' })],
    ['claim a referral code', () => set(ref(phone.db, 'showHost/refCodes/ZZZZ2345'), uid)],
    ['replace the whole node', () => set(ref(phone.db, 'showHost'), null)],
  ])('cannot %s, and nothing changes', async (_what, write) => {
    expect(await refusal(write())).toBe('refused');
    expect((await admin.db.ref('showHost').get()).val()).toEqual(RECORDS);
  });
});
