/*
 * Checks `FirebaseService` against an in-memory fake client, where a case seeds the tree with
 * `store` and finds the service's own writes in `writes`. Each case gets a new client, event bus
 * and service, so nothing carries over. Stored values reach observers synchronously once an
 * observation is attached, but attaching it and finishing a write take promise turns, hence the
 * `flushPromises` calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../platform/event-bus';
import { FakeBackendClient } from '../testing/fake-backend-client';
import { flushPromises } from '../testing/fakes';
import { FirebaseService, WALLET_UPDATE_EVENT } from './firebase-service';

/**
 * The two ids differ in their letter, so a path or result shows which one was used.
 */
const UID = 'u'.repeat(28);
const FALLBACK_UID = 'f'.repeat(28);
const NOW = 1_766_500_000_000;

/**
 * Holds the nine stored fields without `uid`, which the service adds itself. Cases spread it and
 * override `lives`, so its 2 lives are the starting point for the counts below.
 */
const WALLET = {
  isRefreePayoutGiven: true,
  balance: 120.5,
  lives: 2,
  earnDateLast: '2026-12-20',
  earnAmountLast: 20,
  earnAmountLifetime: 320.5,
  redeemDateLast: '2026-12-01',
  redeemAmountLast: 200,
  redeemAmountLifetime: 200,
};

describe('FirebaseService', () => {
  let client: FakeBackendClient;
  let events: EventBus;
  let service: FirebaseService;

  beforeEach(async () => {
    client = new FakeBackendClient();
    client.account = { uid: UID, displayName: null };
    events = new EventBus();
    // A fixed time makes the keys of chats and feedback predictable.
    service = new FirebaseService({ loadClient: async () => client, events, fallbackUid: FALLBACK_UID, now: () => NOW });
    // The client loads on first use; sign-in observation is what start-up does first.
    service.userIsAuthObserve().subscribe().unsubscribe();
    // Until the client has loaded, `getuid()` finds no account and returns the fallback id, so
    // every expected path below depends on this wait.
    await flushPromises();
  });

  // Puts back the console methods and client calls that single cases replace.
  afterEach(() => vi.restoreAllMocks());

  describe('getuid and getedisplayName', () => {
    it('give the signed-in account', () => {
      // The shared account has no display name, so this case needs one of its own to avoid the
      // "Guest" fallback.
      client.account = { uid: UID, displayName: 'Asha' };
      expect([service.getuid(), service.getedisplayName()]).toEqual([UID, 'Asha']);
    });

    it('fall back and log without an account', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      client.account = null;
      expect([service.getuid(), service.getedisplayName()]).toEqual([FALLBACK_UID, 'Guest']);
      expect(log).toHaveBeenCalledWith('getuid: Invalid display name or demo code');
      expect(log).toHaveBeenCalledWith('getedisplayName: Invalid display name or demo code');
    });
  });

  describe('writes go to their paths', () => {
    // The id is a constant here, so paths can be plain strings. For chats and feedback the key is
    // the fixed time minus 9,999,999,999,999, which is -8233499999999.
    it.each([
      ['userSetProfileRemoteMobile', () => service.userSetProfileRemoteMobile('+919876543210'), `usersProfilePub/${UID}/phoneNumber`, '+919876543210'],
      ['userSetProfileRemoteName', () => service.userSetProfileRemoteName('Asha'), `usersProfilePub/${UID}/displayName`, 'Asha'],
      ['savePhoneMapping', () => service.savePhoneMapping('9876543210', { uid: UID }), 'mapPhoneUseDecisively/9876543210', { uid: UID }],
      [
        'triggerGiveLivesToRefree',
        () => service.triggerGiveLivesToRefree({ sourceUid: UID, refreeCode: 'AB12CD34' }),
        `triggerGiveLivesToRefree/${UID}`,
        { sourceUid: UID, refreeCode: 'AB12CD34' },
      ],
      ['saveAnswerEntry', () => service.saveAnswerEntry('7/b'), `gameAns/l7/b/${UID}`, true],
      ['triggerLifelineUsed', () => service.triggerLifelineUsed(), `triggerLifelineUsed/${UID}`, true],
      ['saveChat', () => service.saveChat({ n: 'Asha', c: 'hi' }), `chats/${NOW - 9_999_999_999_999}`, { n: 'Asha', c: 'hi' }],
      ['triggerRedeem', () => service.triggerRedeem({ amount: '50', uid: UID }), `triggerRedeem/${UID}`, { amount: '50', uid: UID }],
      ['savePushToken', () => service.savePushToken('tok'), `pushtokens/${UID}`, 'tok'],
      [
        'userSaveFeedback',
        () => service.userSaveFeedback({ name: 'Guest', date: 'today', feedback: 'nice' }),
        `feedback/${NOW - 9_999_999_999_999}`,
        { name: 'Guest', date: 'today', feedback: 'nice' },
      ],
    ] as const)('%s', async (_name, write, path, value) => {
      await write();
      // Compares the whole list of writes, so a second write or one to a parent path fails as
      // well.
      expect(client.writes).toEqual([[path, value]]);
    });

    it('setting the name leaves the stored referral code', async () => {
      client.store(`usersProfilePub/${UID}`, { myRefCode: 'REF00001' });
      await service.userSetProfileRemoteName('Asha');
      // Only the `displayName` child is written. Setting the whole profile node would replace it
      // and drop the referral code.
      expect(client.valueAt(`usersProfilePub/${UID}`)).toEqual({ myRefCode: 'REF00001', displayName: 'Asha' });
    });
  });

  describe('reads', () => {
    it('list the first N children by key and check their fields', async () => {
      // The keys are out of order and k2 has a text where a number belongs. Asking for two gives
      // k1 and k2, and the check drops only the bad score, not the entry.
      client.store('gameWinners', { k3: { name: 'C' }, k1: { name: 'A', score: 30 }, k2: { name: 'B', score: 'lots' } });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      expect(await service.getWinnersListForToday(2)).toEqual([
        { key: 'k1', value: { name: 'A', score: 30 } },
        { key: 'k2', value: { name: 'B' } },
      ]);
    });

    it('report a pending redeem request, or nothing', async () => {
      // Null stands for an empty node only; a value that is no proper record would come back as an
      // empty object, since it still counts as pending.
      expect(await service.checkRedeemPending()).toBeNull();
      client.store(`triggerRedeem/${UID}`, { amount: '100', uid: UID });
      expect(await service.checkRedeemPending()).toEqual({ amount: '100', uid: UID });
    });
  });

  describe('updateProfileFromRemote', () => {
    // Empty or absent fields fall back one by one: the name to "Guest", phone and referral code to
    // an empty string. With null nothing is stored, and the method returns before it touches the
    // profile.
    it.each([
      ['no record keeps the defaults', null, { displayName: 'Guest', phoneNumber: '', myRefCode: '' }],
      ['an empty name gives "Guest"', { displayName: '', phoneNumber: '+911234567890' }, { displayName: 'Guest', phoneNumber: '+911234567890', myRefCode: '' }],
      ['a full record is copied', { displayName: 'Asha', phoneNumber: '+911234567890', myRefCode: 'REF00001' }, { displayName: 'Asha', phoneNumber: '+911234567890', myRefCode: 'REF00001' }],
    ])('%s', async (_case, stored, expected) => {
      if (stored) client.store(`usersProfilePub/${UID}`, stored);
      await service.updateProfileFromRemote();
      // The picture is not read from the record; the update carries over the one the profile
      // already has.
      expect(service.userProfile).toEqual({ photoURL: 'assets/imgs/profile.png', ...expected });
    });
  });

  describe("today's score", () => {
    it('addTodayScore writes the running score with the profile name and phone', async () => {
      client.store(`usersProfilePub/${UID}`, { displayName: 'Asha', phoneNumber: '+911234567890' });
      await service.updateProfileFromRemote();
      service.todayScore = 0;
      service.addTodayScore(10);
      service.addTodayScore(50);
      // `addTodayScore` starts its write without returning the promise, so the writes are given
      // time to finish.
      await flushPromises();
      // Each call writes the running total, not the points: 0 + 10 = 10, then 10 + 50 = 60. The
      // profile seeded with `store` does not appear among the writes.
      expect(client.writes).toEqual([
        [`todayscore/${UID}`, { name: 'Asha', mobile: '+911234567890', score: 10 }],
        [`todayscore/${UID}`, { name: 'Asha', mobile: '+911234567890', score: 60 }],
      ]);
    });

    it('a new observation applies the stored score at once, over a reset to 0', async () => {
      client.store(`todayscore/${UID}`, { name: 'Guest', mobile: '', score: 42 });
      service.observeTodayScore();
      await flushPromises();
      service.todayScore = 0;
      // The stored 42 has not changed, so the first observation stays silent after the reset; only
      // a new one delivers the current value again.
      service.observeTodayScore();
      await flushPromises();
      expect(service.todayScore).toBe(42);
    });
  });

  describe('wallet observation', () => {
    it('copies all nine fields with the uid and announces each value once, however often it was asked for', async () => {
      const updates = vi.fn();
      events.subscribe(WALLET_UPDATE_EVENT, updates);
      service.observeWalletData();
      service.observeWalletData();
      await flushPromises();
      // The node is still empty, and an observation that finds no record neither changes the
      // wallet nor publishes.
      expect(updates).not.toHaveBeenCalled();

      client.store(`wallet/${UID}/walletData`, WALLET);
      // A change to one child delivers the whole wallet to the observer of its parent, which makes
      // this the second value.
      client.store(`wallet/${UID}/walletData/lives`, 1);
      // Two values, two events: the second request replaced the first observation, and two live
      // ones would have published four times.
      expect(updates).toHaveBeenCalledTimes(2);
      expect(service.walletData).toEqual({ uid: UID, ...WALLET, lives: 1 });
    });

    it('leaves a missing field empty', async () => {
      // Takes `balance` out of a copy, leaving the shared wallet as it is for the other cases.
      const { balance: _balance, ...withoutBalance } = WALLET;
      client.store(`wallet/${UID}/walletData`, withoutBalance);
      service.observeWalletData();
      await flushPromises();
      // The wallet is built anew from each stored value, so a missing field becomes undefined
      // instead of keeping an earlier or default amount.
      expect(service.walletData.balance).toBeUndefined();
      expect(service.walletData.lives).toBe(2);
    });

    it('a life taken locally shows at once and gives way to the next stored value', async () => {
      client.store(`wallet/${UID}/walletData`, WALLET);
      service.observeWalletData();
      await flushPromises();
      // Lowers the mirror from 2 to 1 and writes nothing to the database.
      service.takeLifeLocally();
      expect(service.walletData).toEqual({ uid: UID, ...WALLET, lives: 1 });
      // The database already held 2, yet delivering it again replaces the local copy: the stored
      // value wins over the local count.
      client.store(`wallet/${UID}/walletData/lives`, 2);
      expect(service.walletData.lives).toBe(2);
    });
  });

  describe('presence', () => {
    it('registers the removal before writing, and writes again after a reconnect', async () => {
      const writesAtRemoval: number[] = [];
      // Keeps the original method, bound to its client, before the spy takes its place; the spy
      // hands each call on to it.
      const register = client.removeOnDisconnect.bind(client);
      vi.spyOn(client, 'removeOnDisconnect').mockImplementation((path) => {
        // The number of writes made so far shows whether the removal was registered before or
        // after the presence write.
        writesAtRemoval.push(client.writes.length);
        return register(path);
      });
      service.setupUserPresence();
      await flushPromises();
      client.store('.info/connected', true);
      await flushPromises();
      // Going down writes nothing; only the value true starts a new round. The removal is
      // registered again for each connection, together with the write.
      client.store('.info/connected', false);
      client.store('.info/connected', true);
      await flushPromises();
      expect(client.removeOnDisconnectPaths).toEqual([`presence/users/${UID}`, `presence/users/${UID}`]);
      expect(client.writes).toEqual([
        [`presence/users/${UID}`, true],
        [`presence/users/${UID}`, true],
      ]);
      // No write before the first removal and one before the second. Writing first would give 1
      // and 2, and a connection lost in between would leave the player marked present.
      expect(writesAtRemoval).toEqual([0, 1]);
    });

    it('writes presence even when the removal on disconnect is refused, and logs the refusal', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const refusal = new Error('permission denied');
      // The service catches this rejection before it goes on to the write, so the chain continues;
      // without that catch the player would never be marked present.
      vi.spyOn(client, 'removeOnDisconnect').mockRejectedValue(refusal);
      service.setupUserPresence();
      await flushPromises();
      client.store('.info/connected', true);
      await flushPromises();
      expect(client.writes).toEqual([[`presence/users/${UID}`, true]]);
      expect(errors).toHaveBeenCalledWith('userRef onDisconnect .. error ..', refusal);
    });

    it('logs a failed presence write', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      // Makes the write itself fail while the removal succeeds, which reaches the second handler
      // in the chain, the one with the "set" message.
      client.failingPaths.add(`presence/users/${UID}`);
      service.setupUserPresence();
      await flushPromises();
      client.store('.info/connected', true);
      await flushPromises();
      expect(errors).toHaveBeenCalledWith('userRef set .. error ..', expect.any(Error));
    });

    it('a count of 0 keeps the previous number of players', async () => {
      service.observeUserPresenceCount();
      await flushPromises();
      client.store('presence/users_count', 7);
      // The observer skips 0, so the mirror stays at 7. The null delivered while the node was
      // empty is ignored in the same way, without an error.
      client.store('presence/users_count', 0);
      await flushPromises();
      expect(service.activeUsers).toBe(7);
    });
  });

  it('the live node handle delivers every value until it is ended', async () => {
    const values: unknown[] = [];
    const ref = service.getPlayNextRef();
    // The handler also gets the stored value as its second argument, which is left out here.
    ref.on((value) => values.push(value));
    await flushPromises();
    client.store('gamePlay', { ms: 'live', ss: 'checkin', tl: '12' });
    ref.off();
    client.store('gamePlay', { ms: 'idle' });
    // The null comes from the empty node at the time of observing. The idle record is absent
    // because `off()` ended the observation before it was stored.
    expect(values).toEqual([null, { ms: 'live', ss: 'checkin', tl: '12' }]);
  });
});
