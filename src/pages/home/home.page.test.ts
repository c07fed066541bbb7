/*
 * Drives the lobby page through its lifecycle methods and watches what it does with backend
 * values, device storage and dialogs. FirebaseService, EventBus and VenueAddress are real, while
 * the client, storage, navigation and messages behind them are fakes. A case usually stores
 * backend nodes first, enters the lobby, then moves the faked clock or closes a dialog and reads
 * the recorded calls. Order matters: values stored before entry are found on entry, later ones
 * arrive as changes, and a dialog method stays pending until the case closes its dialog.
 */
import { ChangeDetectorRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { NewVersion } from '../../app/new-version';
import { VENUE_STORAGE_KEY, VenueAddress } from '../../backend/venue-address';
import { FirebaseService } from '../../backend/firebase-service';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus } from '../../platform/event-bus';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Messages } from '../../platform/messages';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { construct, FakeMessages, FakeNavigation, FakePlatform, FakeStorage, flushPromises } from '../../testing/fakes';
import { ENTRY_DELAY_MS, GAME_INFO_PLACEHOLDER, HomePage, PLAY_PRELOAD_DELAY_MS } from './home.page';

const UID = 'u'.repeat(28);
const CODE = 4321;

describe('HomePage', () => {
  let client: FakeBackendClient;
  let navigation: FakeNavigation;
  let messages: FakeMessages;
  let storage: FakeStorage;
  let events: EventBus;
  let firebaseService: FirebaseService;
  let redraw: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    client = new FakeBackendClient();
    // The same uid appears in the profile, score and wallet paths below, so records stored there
    // belong to this account.
    client.account = { uid: UID, displayName: null };
    navigation = new FakeNavigation();
    messages = new FakeMessages();
    storage = new FakeStorage();
    events = new EventBus();
    redraw = vi.fn();
    firebaseService = new FirebaseService({ loadClient: async () => client, events, fallbackUid: 'fallback' });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Created once for the whole block, so its calls would add up across cases without the clearing
  // before each one.
  const restart = vi.fn();
  let venue: VenueAddress;
  // Runs after the hook above, which it needs: the venue address is built on the storage created
  // there.
  beforeEach(() => {
    restart.mockClear();
    venue = new VenueAddress(storage, restart);
  });

  // Builds a new page and calls the lifecycle methods in the order the framework would, then lets
  // pending promises settle so that the first reads have arrived. Nodes and failure flags meant to
  // affect the entry must be set before this call.
  async function enterLobby(): Promise<HomePage> {
    const page = construct(HomePage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: Navigation, useValue: navigation },
      { provide: Messages, useValue: messages },
      { provide: KeyValueStorage, useValue: storage },
      { provide: EventBus, useValue: events },
      { provide: DevicePlatform, useValue: new FakePlatform() },
      { provide: ChangeDetectorRef, useValue: { markForCheck: redraw } },
      { provide: NewVersion, useValue: { takeUpInLobby: () => {} } },
      { provide: VenueAddress, useValue: venue },
    ]);
    page.ngOnInit();
    page.ionViewDidEnter();
    await flushPromises();
    return page;
  }

  // Reduces recorded calls of one kind to the screen name, or to a pair when parameters were
  // passed: a push of ProfileviewPage gives just its name, a push of WinnersTodayPage gives the
  // name with { listonly: true }.
  const calls = (kind: string) => navigation.calls.filter(([k]) => k === kind).map(([, name, params]) => (params ? [name, params] : name));

  it('shows the placeholders until the next game is read, then the stored values', async () => {
    let page = await enterLobby();
    expect(page.gameInfo).toEqual(GAME_INFO_PLACEHOLDER);
    client.store('gameNext', { nextGameString: 'Today 9 PM', prizeMoney: '₹ 1000', winnersCount: 3 });
    // A second page is built rather than reusing the first, so the stored values are read by a
    // lobby that starts from the placeholders.
    page = await enterLobby();
    expect(page.gameInfo).toEqual({ nextGameString: 'Today 9 PM', prizeMoney: '₹ 1000', winnersCount: 3 });
    expect(redraw).toHaveBeenCalled();
  });

  it('copies the profile, wallet and score into the service once signed in', async () => {
    client.store(`usersProfilePub/${UID}`, { displayName: 'Asha' });
    // Only the number in the score field reaches the service: todayScore becomes 17, not the whole
    // record.
    client.store(`todayscore/${UID}`, { name: 'Asha', mobile: '', score: 17 });
    client.store(`wallet/${UID}/walletData`, { lives: 3 });
    await enterLobby();
    expect([firebaseService.userProfile.displayName, firebaseService.todayScore, firebaseService.walletData.lives]).toEqual(['Asha', 17, 3]);
  });

  describe('invite gate', () => {
    // The device keeps the code as text while the configuration holds a number: stored "4321"
    // matches the number 4321. The last row has text on both sides and must still fail, so
    // comparing the two as strings would break it. A code of 0 counts as no gate at all.
    it.each([
      ['no code configured', {}, null, { inviteCodValid: true, requireInviteCode: false }],
      ['code 0', { inStoreInviteCode: 0 }, null, { inviteCodValid: true, requireInviteCode: false }],
      ['code configured, none stored', { inStoreInviteCode: CODE }, null, { inviteCodValid: false, requireInviteCode: true }],
      ['stored code matches', { inStoreInviteCode: CODE }, String(CODE), { inviteCodValid: true, requireInviteCode: false }],
      ['stored code is older', { inStoreInviteCode: CODE }, '1111', { inviteCodValid: false, requireInviteCode: true }],
      ['code stored as text never matches', { inStoreInviteCode: String(CODE) }, String(CODE), { inviteCodValid: false, requireInviteCode: true }],
    ])('%s', async (_case, config, stored, flags) => {
      client.store('appConfigData', config);
      if (stored) storage.values.set('codeStorage', stored);
      const page = await enterLobby();
      expect({ inviteCodValid: page.inviteCodValid, requireInviteCode: page.requireInviteCode }).toEqual(flags);
    });

    // The one case where both flags are false: the player has not passed, yet is not asked for a
    // code either. In the table above the flags are always opposites.
    it('an unreadable device storage logs and leaves the gate closed without the block', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      client.store('appConfigData', { inStoreInviteCode: CODE });
      storage.failRead = true;
      const page = await enterLobby();
      expect(errors).toHaveBeenCalledWith('error: codeStorage', expect.any(Error));
      expect([page.inviteCodValid, page.requireInviteCode]).toEqual([false, false]);
    });
  });

  describe('entering a live game', () => {
    it("fetches the play screen's code once, a second after the lobby shows", async () => {
      const page = await enterLobby();
      // One millisecond short of the delay nothing may be fetched; the next millisecond triggers
      // it.
      vi.advanceTimersByTime(PLAY_PRELOAD_DELAY_MS - 1);
      expect(navigation.preloaded).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(navigation.preloaded).toEqual(['PlayPage']);
      // Leaving and entering again must not fetch a second time, even after another full delay.
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      vi.advanceTimersByTime(PLAY_PRELOAD_DELAY_MS);
      expect(navigation.preloaded).toEqual(['PlayPage']);
    });

    it('sets the score to 0 and asks for the play screen 2 seconds after a live value', async () => {
      // An empty object is enough to count as a configuration, and with no invite code in it the
      // gate is open.
      client.store('appConfigData', {});
      client.store('gamePlay', { ms: 'live', ss: 'checkin' });
      // A score other than 0, so that the final check proves a reset and not a starting value.
      firebaseService.todayScore = 25;
      await enterLobby();
      vi.advanceTimersByTime(ENTRY_DELAY_MS - 1);
      expect(calls('setRoot')).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(calls('setRoot')).toEqual(['PlayPage']);
      expect(firebaseService.todayScore).toBe(0);
    });

    it('a second live value during the wait does not enter twice', async () => {
      client.store('appConfigData', {});
      await enterLobby();
      client.store('gamePlay', { ms: 'live', ss: 'checkin' });
      // The first live value is due to enter at 2000 ms and this wait ends at 1000 ms. The second
      // would be due at 3000 ms, exactly where the last advance ends, so a duplicate entry would
      // show up.
      vi.advanceTimersByTime(1000);
      client.store('gamePlay', { ms: 'live', ss: 'startanim' });
      vi.advanceTimersByTime(ENTRY_DELAY_MS);
      expect(calls('setRoot')).toEqual(['PlayPage']);
    });

    it('without a configuration the lobby never follows the live node', async () => {
      // Live from the start and given twice the usual delay, so only the absent configuration can
      // explain that nothing happens.
      client.store('gamePlay', { ms: 'live', ss: 'checkin' });
      await enterLobby();
      vi.advanceTimersByTime(ENTRY_DELAY_MS * 2);
      expect(calls('setRoot')).toEqual([]);
    });

    it('a covered lobby no longer reacts, but an entry scheduled before still happens', async () => {
      client.store('appConfigData', {});
      const page = await enterLobby();
      client.store('gamePlay', { ms: 'live', ss: 'checkin' });
      // Leaving stops the lobby from following the node but does not cancel the entry timer
      // already running.
      page.ionViewWillLeave();
      vi.advanceTimersByTime(ENTRY_DELAY_MS);
      expect(calls('setRoot')).toEqual(['PlayPage']);
      // Going through idle makes the next live value a real change, which a lobby still listening
      // would act on.
      client.store('gamePlay', { ms: 'idle' });
      client.store('gamePlay', { ms: 'live', ss: 'checkin' });
      vi.advanceTimersByTime(ENTRY_DELAY_MS);
      expect(calls('setRoot')).toEqual(['PlayPage']);
    });

    it('a gated lobby waits for the right code, then enters 2 seconds later', async () => {
      client.store('appConfigData', { inStoreInviteCode: CODE });
      client.store('gamePlay', { ms: 'live', ss: 'checkin' });
      const page = await enterLobby();
      vi.advanceTimersByTime(ENTRY_DELAY_MS);
      expect(calls('setRoot')).toEqual([]);

      // Not awaited yet: the method waits for its dialog, so awaiting it before closeDialog would
      // never finish.
      const verifying = page.verifyInStoreInvite();
      // The leading blank is deliberate: the entry is accepted and the code is stored without it.
      navigation.closeDialog({ myCode: ` ${CODE}` });
      await verifying;
      expect(storage.values.get('codeStorage')).toBe(String(CODE));
      expect(page.requireInviteCode).toBe(false);
      // No new live value was stored since the code was accepted, so passing the gate must itself
      // act on the game already running.
      vi.advanceTimersByTime(ENTRY_DELAY_MS);
      expect(calls('setRoot')).toEqual(['PlayPage']);
    });
  });

  describe('verifyInStoreInvite', () => {
    // An object without a code still counts as a submit and gets the alert, unlike a dialog closed
    // with no result. In these rows nothing may reach the device storage.
    it.each([
      ['an empty submit', {}],
      ['a wrong code', { myCode: '1234' }],
      ['letters', { myCode: 'abcd' }],
    ])('%s gives "Invalid Code" and keeps the block', async (_case, result) => {
      client.store('appConfigData', { inStoreInviteCode: CODE });
      const page = await enterLobby();
      const verifying = page.verifyInStoreInvite();
      navigation.closeDialog(result);
      await verifying;
      expect(messages.alerts).toEqual([['Invalid Code', 'Please get code from counter']]);
      expect([page.inviteCodValid, page.requireInviteCode]).toEqual([false, true]);
      expect(storage.values.size).toBe(0);
    });

    it('a dialog that cannot be shown is logged and changes nothing', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      client.store('appConfigData', { inStoreInviteCode: CODE });
      const page = await enterLobby();
      // Set only after the entry, so that the failure hits the invite dialog alone. No dialog
      // opens, hence the method can be awaited directly.
      navigation.failOpen = true;
      await page.verifyInStoreInvite();
      expect(errors).toHaveBeenCalledWith('verifyInStoreInvite: error', expect.any(Error));
      expect([page.inviteCodValid, page.requireInviteCode]).toEqual([false, true]);
    });

    it('closing the dialog without a result does nothing', async () => {
      client.store('appConfigData', { inStoreInviteCode: CODE });
      const page = await enterLobby();
      const verifying = page.verifyInStoreInvite();
      navigation.closeDialog(undefined);
      await verifying;
      expect(messages.alerts).toEqual([]);
      expect(page.requireInviteCode).toBe(true);
    });

    // Storing the code only spares the player from entering it again, so a failed write is logged
    // and must not take back the pass.
    it('passes the gate for this lobby even when storing the code fails', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      client.store('appConfigData', { inStoreInviteCode: CODE });
      storage.failWrite = true;
      const page = await enterLobby();
      const verifying = page.verifyInStoreInvite();
      navigation.closeDialog({ myCode: String(CODE) });
      await verifying;
      // Gives the rejected write time to reach the log, which may happen after the method itself
      // has finished.
      await flushPromises();
      expect(page.inviteCodValid).toBe(true);
      expect(errors).toHaveBeenCalledWith('codeStorage set... failed', expect.any(Error));
    });
  });

  describe('update dialog', () => {
    // These rows rely on 5 counting as newer than the running app and 4 not. The invite gate is
    // closed in all three, so the dialog does not depend on the code, but a live game suppresses
    // it.
    it.each([
      [5, 'idle', ['ModalAppupdatePage']],
      [4, 'idle', []],
      [5, 'live', []],
    ])('latestAppVersion %d with the game %s', async (latestAppVersion, ms, dialogs) => {
      client.store('appConfigData', { latestAppVersion, inStoreInviteCode: CODE });
      client.store('gamePlay', { ms });
      await enterLobby();
      expect(calls('openModal')).toEqual(dialogs);
    });

    it('opens again at every later non-live value and every entry', async () => {
      client.store('appConfigData', { latestAppVersion: 5 });
      const page = await enterLobby();
      client.store('gamePlay', { ms: 'idle' });
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      await flushPromises();
      // One for the first entry, when no game value exists yet, one for the stored idle value and
      // one for entering again.
      expect(calls('openModal')).toHaveLength(3);
    });
  });

  describe('menu', () => {
    // Each row gives the popover's result and the push it must lead to; only "lastwin" passes
    // parameters along.
    it.each([
      ['profile', ['ProfileviewPage']],
      ['lastwin', [['WinnersTodayPage', { listonly: true }]]],
      ['leaderboard', ['WinnersAlltimePage']],
    ])('"%s" pushes its screen', async (res, pushed) => {
      const page = await enterLobby();
      const presenting = page.presentPopover();
      navigation.closeDialog({ res });
      await presenting;
      expect(calls('push')).toEqual(pushed);
    });

    it('"venue" asks for a new venue address, keeps it and starts the app again; the same address changes nothing', async () => {
      // Makes the first address in the loop the current one, so the first round repeats it and the
      // second changes it.
      await venue.set('http://quiz.local:8100');
      const page = await enterLobby();
      for (const address of ['http://quiz.local:8100', 'http://192.168.1.20:8100']) {
        const presenting = page.presentPopover();
        navigation.closeDialog({ res: 'venue' });
        // Two dialogs follow each other here. The popover's result must be handled and the address
        // dialog opened before closeDialog is used again, or the address would not reach the right
        // dialog.
        await flushPromises();
        expect(navigation.calls.at(-1)).toEqual(['openModal', 'ModalVenuePage']);
        navigation.closeDialog({ address });
        await presenting;
      }
      expect(storage.values.get(VENUE_STORAGE_KEY)).toBe('http://192.168.1.20:8100');
      // The count covers the preparatory set and both rounds, so only the changed address may
      // cause a restart.
      expect(restart).toHaveBeenCalledOnce();
    });

    // "toString" is a name that plain objects inherit, so a bare property lookup would find
    // something for it; it must be treated as unknown, like "wallet". Unknown entries log one
    // error each, while a dismissed popover logs none.
    it.each([[{ res: 'wallet' }], [{ res: 'toString' }], [undefined]])('%j pushes nothing', async (result) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const page = await enterLobby();
      const presenting = page.presentPopover();
      navigation.closeDialog(result);
      await presenting;
      expect(calls('push')).toEqual([]);
      expect(errors).toHaveBeenCalledTimes(result ? 1 : 0);
    });
  });

  it('redraws on "wallet:update" only while it is the active screen', async () => {
    client.store('appConfigData', {});
    const page = await enterLobby();
    // Entering may already have asked for redraws; clearing them lets the counts below start at 0.
    redraw.mockClear();
    events.publish('wallet:update');
    expect(redraw).toHaveBeenCalledOnce();
    page.ionViewWillLeave();
    events.publish('wallet:update');
    // Called directly as well, so the count staying at one shows that the method itself does
    // nothing once the lobby has been left, whoever calls it.
    page.refreshView();
    expect(redraw).toHaveBeenCalledOnce();
  });
});
