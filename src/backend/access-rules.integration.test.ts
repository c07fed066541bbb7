/*
 * Starts a backend, signs in two players and checks both sides of the access rules: a table of
 * operations that must succeed and a table that must be refused, each followed by longer
 * scenarios. An admin connection seeds the data and reads back what was really stored. The tests
 * share one database and one clock and build on each other: the first group leaves the profile,
 * chat entry and redeem request that later tests read or try to overwrite. Order therefore
 * matters, and the test that moves the clock has to stay last.
 */
import { deleteApp, getApp } from 'firebase/app';
import { signInAnonymously } from 'firebase/auth';
import { get, getDatabase, goOffline, goOnline, onDisconnect, onValue, ref, remove, set, update } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminDatabase, startTestBackend, testClient, type TestAdmin, type TestBackend, type TestClient } from '../../server/testing/test-backend';
import { EventBus } from '../platform/event-bus';
import { settings } from '../settings';
import { FirebaseService } from './firebase-service';
import { createSdkBackendClient } from './sdk-backend-client';
import { timeKey } from './time-key';

// database.rules.json as the local backend enforces it, through the real SDK: the player
// "Asha" drives the app's own FirebaseService and every read and write it makes is allowed;
// the player "Ravi", a raw SDK client on his own account, tries what the app never does.

const PERMISSION_DENIED = /permission.denied/i;
/**
 * Seeded for Asha. The one life is what the lifeline row of the allowed table needs, and the
 * balance of 120 is the value the wallet observer is expected to deliver. Ravi gets no wallet, so
 * his lifeline trigger is refused.
 */
const WALLET = { isRefreePayoutGiven: false, balance: 120, lives: 1, earnDateLast: '', earnAmountLast: 0, earnAmountLifetime: 0, redeemDateLast: '', redeemAmountLast: 0, redeemAmountLifetime: 0 };

let backend: TestBackend;
let admin: TestAdmin;
let service: FirebaseService;
let ravi: TestClient;
let asha: string;
let raviUid: string;
/**
 * The time the service sees, in milliseconds. It stands still unless a test moves it, so the key
 * of a chat entry can be worked out again with timeKey.
 */
let clock = 1_766_500_000_000;
/**
 * Collects the backend's log lines; the last test finds there a refusal that no connected client
 * could report.
 */
const backendLog: string[] = [];

beforeAll(async () => {
  // Comes first, because the clients below need the host and port it was given.
  backend = await startTestBackend({ log: (line) => backendLog.push(line) });
  admin = adminDatabase(backend);
  service = new FirebaseService({
    loadClient: async () => createSdkBackendClient({ ...settings, localBackend: { host: backend.host, port: backend.port } }, backend.host),
    events: new EventBus(),
    fallbackUid: settings.fallbackUid,
    // Reads the variable at each call, so a later change of clock also changes the keys the
    // service writes.
    now: () => clock,
  });
  await service.signInAnonymously();
  // Both uids exist only after the sign-ins, which is why the seeding below, whose paths contain
  // Asha's uid, comes after them.
  asha = service.getuid();
  ravi = testClient(backend);
  raviUid = (await signInAnonymously(ravi.auth)).user.uid;
  // A key with slashes in it is a path of its own, so the update writes just that child: myRefCode
  // is set without touching the rest of Asha's profile.
  await admin.db.ref().update({
    appConfigData: { inStoreInviteCode: 4321, latestAppVersion: 5 },
    gameNext: { nextGameString: 'Tonight 9 PM', prizeMoney: '₹ 5,000', winnersCount: 3 },
    gamePlay: { ms: 'idle' },
    gameWinners: { w1: { name: 'A', score: 90 } },
    gameWinnersAllTime: { a1: { name: 'A', prize: '₹ 100' } },
    [`wallet/${asha}`]: { walletData: WALLET, earned: { e1: { datetime: 'Mon', amount: 10 } } },
    [`usersProfilePub/${asha}/myRefCode`]: 'REF00001',
    'presence/users_count': 5,
  });
});

afterAll(async () => {
  // The default app is the one the service's client runs on; the presence test reaches its
  // connection through getApp() too. The clients are closed before the backend they are connected
  // to.
  await deleteApp(getApp());
  await ravi.close();
  await admin.close();
  await backend.close();
});

/**
 * Reads through the admin connection, so a check does not depend on what either player may read.
 * Gives null where nothing is stored.
 */
const stored = async (path: string) => (await admin.db.ref(path).get()).val();
/**
 * A function and not a constant, as the key follows clock. Until the last test moves the clock, it
 * names the one chat entry Asha saved.
 */
const ashaChatKey = () => timeKey(clock);

describe('what the app does is allowed', () => {
  // The rows run in order and some need an earlier one: the phone mapping is allowed once the
  // number is in the profile, and the pending redeem request is looked up before one is made. The
  // 40-character chat and the 400-character feedback sit exactly on the limit; the refused table
  // tries 41 and 401.
  it.each([
    ['userSetProfileRemoteMobile', () => service.userSetProfileRemoteMobile('+919876543210')],
    ['userSetProfileRemoteName', () => service.userSetProfileRemoteName('Asha')],
    ['savePhoneMapping, after the profile number', () => service.savePhoneMapping('9876543210', { uid: asha })],
    ['savePhoneMapping again, whether or not the mapping exists', () => service.savePhoneMapping('9876543210', { uid: asha })],
    ['triggerGiveLivesToRefree', () => service.triggerGiveLivesToRefree({ sourceUid: asha, refreeCode: 'AB12CD34' })],
    ['saveAnswerEntry', () => service.saveAnswerEntry('7/b')],
    ['saveAnswerEntry of the last level', () => service.saveAnswerEntry('12/c')],
    ['triggerLifelineUsed with a life in the wallet', () => service.triggerLifelineUsed()],
    ['checkRedeemPending', () => service.checkRedeemPending()],
    ['triggerRedeem', () => service.triggerRedeem({ amount: '100', uid: asha })],
    ['savePushToken', () => service.savePushToken('push-token-1')],
    ['saveChat of 40 characters', () => service.saveChat({ n: 'Asha', c: 'c'.repeat(40) })],
    ['getChats', () => service.getChats(8)],
    ['userSaveFeedback of 400 characters', () => service.userSaveFeedback({ name: 'Guest', date: new Date(clock).toLocaleString(), feedback: 'f'.repeat(400) })],
    ['getAppConfigData', () => service.getAppConfigData()],
    ['getGameInfo', () => service.getGameInfo()],
    ['userGetProfileRemote', () => service.userGetProfileRemote()],
    ['getWinnersListForToday', () => service.getWinnersListForToday(20)],
    ['getWinnersListAllTime', () => service.getWinnersListAllTime()],
    ['walletGetEarnedList', () => service.walletGetEarnedList(20)],
  ])('%s', async (_name, operation) => {
    // Turns success and failure alike into a string, so a refused row shows the error's message in
    // place of 'allowed' when the comparison fails.
    const outcome = operation().then(
      () => 'allowed',
      (error: Error) => error.message,
    );
    await expect(outcome).resolves.toBe('allowed');
  });

  it('reads back what it wrote and what the server side wrote', async () => {
    // The number and name were written by rows of the table above, while myRefCode comes from the
    // admin's seeding.
    expect(await service.userGetProfileRemote()).toEqual({ phoneNumber: '+919876543210', displayName: 'Asha', myRefCode: 'REF00001' });
    expect(await service.checkRedeemPending()).toEqual({ amount: '100', uid: asha });
    expect((await service.getChats(8)).map(({ key }) => key)).toEqual([ashaChatKey()]);
    expect(await service.walletGetEarnedList(20)).toEqual([{ key: 'e1', value: { datetime: 'Mon', amount: 10 } }]);
  });

  it('writes the score record and follows the observed nodes', async () => {
    // The profile is fetched first because the expected score record carries its name and mobile.
    await service.updateProfileFromRemote();
    service.observeTodayScore();
    service.observeWalletData();
    service.observeUserPresenceCount();
    // Starts the sum from a known value, so adding 10 must store exactly 10, whatever the observer
    // has delivered by then.
    service.todayScore = 0;
    service.addTodayScore(10);
    await vi.waitFor(async () => expect(await stored(`todayscore/${asha}`)).toEqual({ name: 'Asha', mobile: '+919876543210', score: 10 }));
    // Changed from the server side, so the 42 can reach the service only through its observer and
    // not from its own addition.
    await admin.db.ref(`todayscore/${asha}/score`).set(42);
    await vi.waitFor(() => expect(service.todayScore).toBe(42));
    await vi.waitFor(() => expect(service.walletData.balance).toBe(120));
    await vi.waitFor(() => expect(service.activeUsers).toBe(5));

    const values: unknown[] = [];
    const live = service.getPlayNextRef();
    // The listener is called with the current value first, so the seeded gamePlay node arrives
    // without any change being made to it.
    live.on((value) => values.push(value));
    await vi.waitFor(() => expect(values).toEqual([{ ms: 'idle' }]));
    live.off();
  });

  it('marks the player present, and the onDisconnect removal runs under the rules', async () => {
    service.setupUserPresence();
    await vi.waitFor(async () => expect(await stored(`presence/users/${asha}`)).toBe(true));
    // The default app's database is the connection the service itself uses, so taking it offline
    // is a disconnect of the player.
    const db = getDatabase(getApp());
    goOffline(db);
    await vi.waitFor(async () => expect(await stored(`presence/users/${asha}`)).toBeNull());
    goOnline(db);
    // setupUserPresence was called once, before the disconnect, so the mark has to be set again by
    // the reconnection itself.
    await vi.waitFor(async () => expect(await stored(`presence/users/${asha}`)).toBe(true));
  });
});

describe('what the app never does is refused', () => {
  const at = (path: string) => ref(ravi.db, path);
  // Puts Ravi's uid in place of the first <me> in a path. This must happen when the test runs: the
  // table is built while tests are being collected, before beforeAll has set raviUid.
  const own = (path: string) => at(path.replace('<me>', raviUid));
  // Rows that spread this record change or add one field, so the refusal can be traced to that
  // field.
  const score = { name: 'Ravi', mobile: '', score: 5 };

  // Each operation is wrapped in a function, since the uids and the database connection do not
  // exist yet when the table is built. Rows on Ravi's own nodes run before the later tests store
  // valid data there; after his redeem request is pending, a wrong amount would be refused for
  // that reason and prove nothing about the amount. The chat rows use keys from clock + 1 to clock
  // + 4, all free, so the refusal is not due to an existing entry. The merge row pairs one write
  // to his own node with one to Asha's: one refused child rejects the whole update.
  const refused: [string, () => Promise<unknown>][] = [
    // Another player's nodes.
    ["reading another player's score", () => get(at(`todayscore/${asha}`))],
    ["writing another player's score", () => set(at(`todayscore/${asha}`), score)],
    ["an answer under another player's id", () => set(at(`gameAns/l7/a/${asha}`), true)],
    ["reading another player's wallet", () => get(at(`wallet/${asha}/walletData`))],
    ["reading another player's profile", () => get(at(`usersProfilePub/${asha}`))],
    ["writing another player's name", () => set(at(`usersProfilePub/${asha}/displayName`), 'Ravi')],
    ["reading another player's redeem request", () => get(at(`triggerRedeem/${asha}`))],
    ["a redeem request under another player's id", () => set(at(`triggerRedeem/${asha}`), { amount: '50', uid: asha })],
    ['a redeem request for another uid', () => set(own('triggerRedeem/<me>'), { amount: '50', uid: asha })],
    ["a lifeline trigger under another player's id", () => set(at(`triggerLifelineUsed/${asha}`), true)],
    ['a referral trigger for another uid', () => set(own('triggerGiveLivesToRefree/<me>'), { sourceUid: asha, refreeCode: 'AB12CD34' })],
    ["another player's push token", () => set(at(`pushtokens/${asha}`), 'stolen')],
    ["another player's presence", () => set(at(`presence/users/${asha}`), true)],
    ["removing another player's presence on disconnect", () => onDisconnect(at(`presence/users/${asha}`)).remove()],
    ["deleting another player's chat entry", () => remove(at(`chats/${ashaChatKey()}`))],
    ["overwriting another player's chat entry", () => set(at(`chats/${ashaChatKey()}`), { n: 'Ravi', c: 'mine now' })],
    ["taking over a number that is not in one's own profile", () => set(at('mapPhoneUseDecisively/9876543210'), { uid: raviUid })],
    // Server-only nodes.
    ...['gamePlay', 'appConfigData', 'gameNext', 'gameWinners/w9', 'gameWinnersAllTime/a9', 'presence/users_count', 'wallet/<me>/walletData/balance', 'usersProfilePub/<me>/myRefCode'].map(
      (path): [string, () => Promise<unknown>] => [`writing ${path}`, () => set(own(path), 1)],
    ),
    ['reading all scores', () => get(at('todayscore'))],
    ['reading the answers', () => get(at('gameAns'))],
    ['reading the feedback', () => get(at('feedback'))],
    ['reading who is present', () => get(at('presence/users'))],
    ['writing outside the known nodes', () => set(at('anything'), 1)],
    // Wrong types, lengths and extra fields on the player's own nodes.
    ['a negative score', () => set(own('todayscore/<me>'), { ...score, score: -1 })],
    ['a score as text', () => set(own('todayscore/<me>'), { ...score, score: '5' })],
    ['a score record without its name', () => set(own('todayscore/<me>'), { mobile: '', score: 5 })],
    ['a score record with an extra field', () => set(own('todayscore/<me>'), { ...score, bonus: 100 })],
    ['a score record with a name of 21 characters', () => set(own('todayscore/<me>'), { ...score, name: 'R'.repeat(21) })],
    ['a score record with a malformed mobile', () => set(own('todayscore/<me>'), { ...score, mobile: '9876543210' })],
    ['an answer with an unknown option', () => set(own('gameAns/l7/d/<me>'), true)],
    ['an answer that is not true', () => set(own('gameAns/l7/a/<me>'), 'a')],
    ['an answer under a malformed level', () => set(own('gameAns/level7/a/<me>'), true)],
    ['two options of one question in one update', () => update(at('gameAns/l9'), { [`a/${raviUid}`]: true, [`b/${raviUid}`]: true })],
    ['a chat comment of 41 characters', () => set(at(`chats/${timeKey(clock + 1)}`), { n: 'Ravi', c: 'c'.repeat(41) })],
    ['a chat name of 41 characters', () => set(at(`chats/${timeKey(clock + 4)}`), { n: 'R'.repeat(41), c: 'hi' })],
    ['a chat entry with an extra field', () => set(at(`chats/${timeKey(clock + 2)}`), { n: 'Ravi', c: 'hi', pinned: true })],
    ['a chat entry without a name', () => set(at(`chats/${timeKey(clock + 3)}`), { c: 'hi' })],
    ['a chat entry under a key that is not a time key', () => set(at('chats/-0000000000000000'), { n: 'Ravi', c: 'top' })],
    ['feedback of 401 characters', () => set(at(`feedback/${timeKey(clock + 1)}`), { name: 'Guest', date: 'today', feedback: 'f'.repeat(401) })],
    ['feedback with an extra field', () => set(at(`feedback/${timeKey(clock + 3)}`), { name: 'Guest', date: 'today', feedback: 'nice', category: 'bug' })],
    ['feedback without its date', () => set(at(`feedback/${timeKey(clock + 2)}`), { name: 'Guest', feedback: 'nice' })],
    ['a redeem amount outside the seven', () => set(own('triggerRedeem/<me>'), { amount: '250', uid: raviUid })],
    ['a redeem amount as a number', () => set(own('triggerRedeem/<me>'), { amount: 50, uid: raviUid })],
    ['a redeem request with an extra field', () => set(own('triggerRedeem/<me>'), { amount: '50', uid: raviUid, priority: 'high' })],
    ['a referral code of 7 characters', () => set(own('triggerGiveLivesToRefree/<me>'), { sourceUid: raviUid, refreeCode: 'AB12CD3' })],
    ['a referral trigger with an extra field', () => set(own('triggerGiveLivesToRefree/<me>'), { sourceUid: raviUid, refreeCode: 'AB12CD34', lives: 5 })],
    ['a lifeline trigger without a life in the wallet', () => set(own('triggerLifelineUsed/<me>'), true)],
    ['a phone number without +91', () => set(own('usersProfilePub/<me>/phoneNumber'), '9876543210')],
    ['a phone number of 9 digits', () => set(own('usersProfilePub/<me>/phoneNumber'), '+91987654321')],
    ['a display name of 1 character', () => set(own('usersProfilePub/<me>/displayName'), 'R')],
    ['a display name of 21 characters', () => set(own('usersProfilePub/<me>/displayName'), 'R'.repeat(21))],
    ['an unknown profile field', () => set(own('usersProfilePub/<me>/photoURL'), 'x')],
    ['a whole profile record', () => set(own('usersProfilePub/<me>'), { displayName: 'Ravi' })],
    ['presence that is not true', () => set(own('presence/users/<me>'), false)],
    ['a push token that is not text', () => set(own('pushtokens/<me>'), 12)],
    ['a merge with one refused child', () => update(at('/'), { [`pushtokens/${raviUid}`]: 'fine', [`todayscore/${asha}`]: score })],
  ];

  it.each(refused)('%s', async (_name, operation) => {
    // The dot in the pattern matches a space as well as an underscore and case is ignored, so both
    // 'Permission denied' and 'permission_denied' count. An error of another kind, such as a lost
    // connection, fails the test.
    await expect(operation()).rejects.toThrow(PERMISSION_DENIED);
  });

  it('a second answer to the same question under another option', async () => {
    // Awaited, so the first answer is already stored when the second is judged. The table's row
    // with two options in one update covers the case where neither is stored yet.
    await set(own('gameAns/l5/a/<me>'), true);
    await expect(set(own('gameAns/l5/b/<me>'), true)).rejects.toThrow(PERMISSION_DENIED);
    expect(await stored('gameAns/l5')).toEqual({ a: { [raviUid]: true } });
  });

  it('a phone mapping of the own number must name the writer and nothing else', async () => {
    const mobile = '9123456780';
    // The mapping is tied to the number in the writer's own profile, so without this step the
    // refusals below would not show that the content of the record is at fault.
    await set(own('usersProfilePub/<me>/phoneNumber'), `+91${mobile}`);
    await expect(set(at(`mapPhoneUseDecisively/${mobile}`), { uid: asha })).rejects.toThrow(PERMISSION_DENIED);
    await expect(set(at(`mapPhoneUseDecisively/${mobile}`), { uid: raviUid, verified: true })).rejects.toThrow(PERMISSION_DENIED);
    // The same path accepts the plain record, which shows that the two refusals came from the
    // foreign uid and the extra field.
    await set(at(`mapPhoneUseDecisively/${mobile}`), { uid: raviUid });
    expect(await stored(`mapPhoneUseDecisively/${mobile}`)).toEqual({ uid: raviUid });
  });

  it('a second redeem request while one is pending', async () => {
    // The first request is accepted and stays pending; the check at the end shows that the refused
    // one did not replace its amount of 50.
    await set(own('triggerRedeem/<me>'), { amount: '50', uid: raviUid });
    await expect(set(own('triggerRedeem/<me>'), { amount: '500', uid: raviUid })).rejects.toThrow(PERMISSION_DENIED);
    expect(await stored(`triggerRedeem/${raviUid}`)).toEqual({ amount: '50', uid: raviUid });
  });

  it("a listen on another player's node is refused with permission_denied", async () => {
    // The third argument of onValue is called when the listen is cancelled, and here it resolves
    // the promise with the error. The value callback does nothing, so a listen that was allowed
    // would leave the test waiting until it times out.
    const failure = await new Promise<Error>((resolve) => onValue(at(`todayscore/${asha}`), () => {}, resolve));
    expect(failure.message).toMatch(PERMISSION_DENIED);
  });

  it('a client that has not signed in reads nothing', async () => {
    const stranger = testClient(backend);
    try {
      // The attempt is made on a connection of its own, because the other two players' clients are
      // signed in by now. It is closed even if the expectation fails.
      await expect(get(ref(stranger.db, 'gamePlay'))).rejects.toThrow(PERMISSION_DENIED);
    } finally {
      await stranger.close();
    }
  });

  // Looks at the data after all the refusals above and relies on the clock not having moved since
  // Asha's chat entry was saved.
  it('nothing refused was stored', async () => {
    expect(await stored(`todayscore/${raviUid}`)).toBeNull();
    expect(await stored(`chats/${ashaChatKey()}`)).toEqual({ n: 'Asha', c: 'c'.repeat(40) });
    // A single key proves that none of the refused chat rows got through, since they used other
    // keys.
    expect(Object.keys((await stored('chats')) as object)).toEqual([ashaChatKey()]);
    // The merge row tried to write 'fine' here along with the refused score; null shows that an
    // update is stored as a whole or not at all.
    expect(await stored(`pushtokens/${raviUid}`)).toBeNull();
    // Ravi tried to take this number over; it still belongs to Asha.
    expect(await stored('mapPhoneUseDecisively/9876543210')).toEqual({ uid: asha });
  });

  it('an onDisconnect write allowed when it was set is checked again when it fires', async () => {
    // Moves to a fresh key that no entry uses yet. It also changes what ashaChatKey gives, and
    // this test adds a second chat entry, so it cannot run before the check for a single key.
    clock += 60_000;
    const key = timeKey(clock);
    // Waits until the backend has accepted the write for later. The entry is still empty at this
    // point, so the rules allow it.
    await onDisconnect(at(`chats/${key}`)).set({ n: 'Ravi', c: 'last word' });
    // Takes the same key, as the service reads the same clock. From here on, Ravi's waiting write
    // would overwrite another player's entry.
    await service.saveChat({ n: 'Asha', c: 'first' });
    goOffline(ravi.db);
    // Ravi is offline when the write fires, so the refusal cannot reach his client and is looked
    // for in the backend's log. Waiting for that line also makes sure the write was tried before
    // the entry is read below.
    await vi.waitFor(() => expect(backendLog.some((line) => line.includes(`onDisconnect write to /chats/${key} refused`))).toBe(true));
    goOnline(ravi.db);
    expect(await stored(`chats/${key}`)).toEqual({ n: 'Asha', c: 'first' });
  });
});
