/*
 * Runs `FirebaseService` through the SDK client against a started test backend, while a separate
 * admin handle seeds nodes and reads back what the service wrote. All cases share one backend, one
 * signed-in player and one service, so stored data, mirrored state and the clock carry over from
 * case to case. Writes and observations cross a real connection; results that no promise reports
 * are therefore polled with `vi.waitFor`.
 */
import { deleteApp, getApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminDatabase, startTestBackend, type TestAdmin, type TestBackend } from '../../server/testing/test-backend';
import { EventBus } from '../platform/event-bus';
import { settings } from '../settings';
import { FirebaseService, WALLET_UPDATE_EVENT } from './firebase-service';
import { createSdkBackendClient } from './sdk-backend-client';

// The backend service through the real SDK against the local backend: every operation
// reaches the path the server side expects.

let backend: TestBackend;
/**
 * Seeds and inspects the tree without going through the service under test.
 */
let admin: TestAdmin;
/**
 * Given to the service and kept here too, so that a case can listen for the events it publishes.
 */
let events: EventBus;
let service: FirebaseService;
let uid: string;
/**
 * The service reads this through `now`, so raising it moves the time keys of later chats and
 * feedback.
 */
let clock = 1_766_500_000_000;

// The order matters: the backend must listen before the client is built with its host and port,
// and the player must be signed in before any path with an id is made.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = adminDatabase(backend);
  events = new EventBus();
  const localSettings = { ...settings, localBackend: { host: backend.host, port: backend.port } };
  service = new FirebaseService({
    loadClient: async () => createSdkBackendClient(localSettings, backend.host),
    events,
    fallbackUid: settings.fallbackUid,
    now: () => clock,
  });
  const states: boolean[] = [];
  service.userIsAuthObserve().subscribe((signedIn) => states.push(signedIn));
  // Waits for the signed-out state before signing in; otherwise the first state seen could already
  // be true and the list would not read false, true.
  await vi.waitFor(() => expect(states).toEqual([false]));
  await service.signInAnonymously();
  await vi.waitFor(() => expect(states).toEqual([false, true]));
  // Read only after the sign-in was reported, because `getuid()` returns the fallback id while
  // there is no account.
  uid = service.getuid();
  // The play screen uses a lifeline only while the wallet holds one; the rules check the same.
  await admin.db.ref(`wallet/${uid}/walletData/lives`).set(1);
});

// Shuts down from the outside in: the service's app and the admin handle let go of the backend
// before it closes. The service exposes no app, so `getApp()` looks up the default one.
afterAll(async () => {
  await deleteApp(getApp());
  await admin.close();
  await backend.close();
});

/**
 * An empty node comes back as null.
 */
const stored = async (path: string) => (await admin.db.ref(path).get()).val();

describe('FirebaseService against the local backend', () => {
  it('signs in with an anonymous account whose id makes the paths', () => {
    // The fallback id is also a non-empty string, so the length check alone would not prove a
    // sign-in.
    expect(uid).not.toBe(settings.fallbackUid);
    expect(uid.length).toBeGreaterThan(0);
  });

  // Paths and values that contain the id are functions, because this table is built before
  // `beforeAll` has assigned `uid`; a plain template string would hold "undefined".
  it.each([
    ['userSetProfileRemoteMobile', () => service.userSetProfileRemoteMobile('+919876543210'), () => `usersProfilePub/${uid}/phoneNumber`, '+919876543210'],
    ['userSetProfileRemoteName', () => service.userSetProfileRemoteName('Asha'), () => `usersProfilePub/${uid}/displayName`, 'Asha'],
    ['savePhoneMapping', () => service.savePhoneMapping('9876543210', { uid }), () => 'mapPhoneUseDecisively/9876543210', () => ({ uid })],
    [
      'triggerGiveLivesToRefree',
      () => service.triggerGiveLivesToRefree({ sourceUid: uid, refreeCode: 'AB12CD34' }),
      () => `triggerGiveLivesToRefree/${uid}`,
      () => ({ sourceUid: uid, refreeCode: 'AB12CD34' }),
    ],
    ['saveAnswerEntry', () => service.saveAnswerEntry('7/b'), () => `gameAns/l7/b/${uid}`, true],
    ['triggerLifelineUsed', () => service.triggerLifelineUsed(), () => `triggerLifelineUsed/${uid}`, true],
    ['triggerRedeem', () => service.triggerRedeem({ amount: '50', uid }), () => `triggerRedeem/${uid}`, () => ({ amount: '50', uid })],
    ['savePushToken', () => service.savePushToken('token-1'), () => `pushtokens/${uid}`, 'token-1'],
  ])('%s writes its path', async (_name, write, path, value) => {
    await write();
    expect(await stored(path())).toEqual(typeof value === 'function' ? value() : value);
  });

  it('addTodayScore writes the running score under the player', async () => {
    // `addTodayScore` takes name and phone from the mirrored profile, not from the database, so
    // the stored profile has to be loaded first.
    await admin.db.ref(`usersProfilePub/${uid}`).set({ displayName: 'Asha', phoneNumber: '+919876543210' });
    await service.updateProfileFromRemote();
    service.todayScore = 0;
    service.addTodayScore(10);
    service.addTodayScore(50);
    // `addTodayScore` returns nothing to await. It writes the total each time, first 10 and then
    // 10 + 50 = 60, so the last write leaves 60.
    await vi.waitFor(async () => expect(await stored(`todayscore/${uid}`)).toEqual({ name: 'Asha', mobile: '+919876543210', score: 60 }));
  });

  it('reads the lobby records and lists first-N queries in key order', async () => {
    await admin.db.ref('gameNext').set({ nextGameString: 'Tonight 9 PM', prizeMoney: '₹ 5,000', winnersCount: 3 });
    await admin.db.ref('appConfigData').set({ inStoreInviteCode: 4321, latestAppVersion: 5 });
    // Stored out of key order on purpose: the first two by key are w1 and w2, whatever their
    // scores or the order here.
    await admin.db.ref('gameWinners').set({ w2: { name: 'B', score: 80 }, w1: { name: 'A', score: 90 }, w3: { name: 'C' } });
    await admin.db.ref('gameWinnersAllTime').set({ a1: { name: 'A', prize: '₹ 100' } });
    await admin.db.ref(`wallet/${uid}/earned`).set({ e1: { datetime: 'Mon', amount: 10 } });
    expect(await service.getGameInfo()).toEqual({ nextGameString: 'Tonight 9 PM', prizeMoney: '₹ 5,000', winnersCount: 3 });
    expect(await service.getAppConfigData()).toEqual({ inStoreInviteCode: 4321, latestAppVersion: 5 });
    expect((await service.getWinnersListForToday(2)).map(({ key }) => key)).toEqual(['w1', 'w2']);
    expect(await service.getWinnersListAllTime()).toEqual([{ key: 'a1', value: { name: 'A', prize: '₹ 100' } }]);
    expect(await service.walletGetEarnedList(20)).toEqual([{ key: 'e1', value: { datetime: 'Mon', amount: 10 } }]);
  });

  it('lists chats newest first and writes feedback under a time key', async () => {
    await service.saveChat({ n: 'Asha', c: 'first' });
    // Time keys are the time minus 9,999,999,999,999. One second turns -8233499999999 into
    // -8233499998999, which sorts first as text, so ascending key order lists the newer chat
    // first.
    clock += 1000;
    await service.saveChat({ n: 'Ravi', c: 'second' });
    expect((await service.getChats(8)).map(({ value }) => value.c)).toEqual(['second', 'first']);
    await service.userSaveFeedback({ name: 'Guest', date: 'today', feedback: 'nice' });
    // The clock still stands one second ahead from the second chat, and feedback keys are formed
    // in the same way.
    expect(await stored(`feedback/${clock - 9_999_999_999_999}`)).toEqual({ name: 'Guest', date: 'today', feedback: 'nice' });
  });

  it('a stored profile with an empty name yields "Guest"', async () => {
    await admin.db.ref(`usersProfilePub/${uid}`).set({ displayName: '', phoneNumber: '+911234567890', myRefCode: 'REF00001' });
    await service.updateProfileFromRemote();
    expect(service.userProfile).toMatchObject({ displayName: 'Guest', phoneNumber: '+911234567890', myRefCode: 'REF00001' });
  });

  it('the score observation applies the stored score at once, also after a reset to 0', async () => {
    await admin.db.ref(`todayscore/${uid}`).set({ name: 'Asha', mobile: '', score: 42 });
    service.observeTodayScore();
    await vi.waitFor(() => expect(service.todayScore).toBe(42));
    // Resets only the local mirror; the database keeps 42. As the stored value does not change,
    // nothing would bring the score back without the new observation below.
    service.todayScore = 0;
    service.observeTodayScore();
    await vi.waitFor(() => expect(service.todayScore).toBe(42));
  });

  it('publishes one "wallet:update" per wallet value', async () => {
    const updates = vi.fn();
    const off = events.subscribe(WALLET_UPDATE_EVENT, updates);
    const wallet = { isRefreePayoutGiven: false, balance: 0, lives: 1, earnDateLast: '', earnAmountLast: 0, earnAmountLifetime: 0, redeemDateLast: '', redeemAmountLast: 0, redeemAmountLifetime: 0 };
    await admin.db.ref(`wallet/${uid}/walletData`).set(wallet);
    service.observeWalletData();
    // The second request ends the first observation. Were both alive, each wallet value would be
    // announced twice.
    service.observeWalletData();
    await vi.waitFor(() => expect(service.walletData.lives).toBe(1));
    for (const lives of [2, 3]) {
      await admin.db.ref(`wallet/${uid}/walletData/lives`).set(lives);
      // Each value has to arrive before the next is written, so that every one counts as its own
      // update.
      await vi.waitFor(() => expect(service.walletData.lives).toBe(lives));
    }
    off();
    // One update for the wallet found at the start, then one each for 2 and 3 lives. The service
    // publishes right after setting the mirror, so the last event is in once `lives` reads 3.
    expect(updates).toHaveBeenCalledTimes(3);
    // The `uid` is not part of the stored wallet; the service adds it.
    expect(service.walletData).toEqual({ ...wallet, lives: 3, uid });
  });

  it('marks the player present while connected and follows the presence count', async () => {
    service.setupUserPresence();
    service.observeUserPresenceCount();
    // The write happens inside the connection observer, after the removal on disconnect was
    // requested, so there is no promise to await.
    await vi.waitFor(async () => expect(await stored(`presence/users/${uid}`)).toBe(true));
    await admin.db.ref('presence/users_count').set(5);
    await vi.waitFor(() => expect(service.activeUsers).toBe(5));
  });

  it('the live node handle follows gamePlay until it is ended', async () => {
    const values: unknown[] = [];
    const ref = service.getPlayNextRef();
    ref.on((value) => values.push(value));
    await admin.db.ref('gamePlay').set({ ms: 'live', ss: 'checkin', tl: 12 });
    // Looks at the latest value only, since the observation may first deliver what the node held
    // before this write.
    await vi.waitFor(() => expect(values.at(-1)).toEqual({ ms: 'live', ss: 'checkin', tl: 12 }));
    ref.off();
    await admin.db.ref('gamePlay').set({ ms: 'idle' });
    // A full read after the write gives a still active observation time to deliver the idle value.
    // It is not null because the lobby case stored `gameNext`.
    expect(await service.getGameInfo()).not.toBeNull();
    expect(values.at(-1)).toEqual({ ms: 'live', ss: 'checkin', tl: 12 });
  });
});
