/*
 * Tests WalletPage with a real FirebaseService over a fake client, so balances, pending requests
 * and earnings are put into the client's store and redeem requests are read from its list of
 * writes. openWallet does the common setup: it seeds a balance, starts the observer, builds the
 * page and enters it. Alerts and indicators are recorded by fake messages, and the clock is faked,
 * so the confirmation appears only when a test advances it. The groups cover redeeming, switching
 * tabs and loading the earned list.
 */
import { ChangeDetectorRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseService } from '../../backend/firebase-service';
import { EventBus } from '../../platform/event-bus';
import { Messages } from '../../platform/messages';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { construct, FakeMessages, flushPromises } from '../../testing/fakes';
import { NOT_ENOUGH_MONEY, SELECT_AMOUNT, type RedeemAmount } from './redeem-checks';
import { SUCCESS_ALERT_DELAY_MS, WalletPage } from './wallet.page';

const SUCCESS: [string, string] = ['Redeem initiated successfully', 'Amount will be transferred soon'];

describe('WalletPage', () => {
  let client: FakeBackendClient;
  let messages: FakeMessages;
  let firebaseService: FirebaseService;
  let uid: string;

  // Signing in comes before any test seeds data, because the store paths contain the uid.
  beforeEach(async () => {
    vi.useFakeTimers();
    client = new FakeBackendClient();
    messages = new FakeMessages();
    firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    await firebaseService.signInAnonymously();
    uid = firebaseService.getuid();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The balance is stored before it is observed, and the promises are flushed before the page is
  // returned, so a test can redeem at once. Without a balance no wallet record is stored, which is
  // enough for the tab and list tests. Entering the view is called by hand to mark the page as
  // active.
  async function openWallet(balance?: number): Promise<WalletPage> {
    if (balance !== undefined) client.store(`wallet/${uid}/walletData`, { balance, earnAmountLifetime: 0 });
    firebaseService.observeWalletData();
    const page = construct(WalletPage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: Messages, useValue: messages },
      { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
    ]);
    page.ionViewDidEnter();
    await flushPromises();
    return page;
  }

  // Looks at redeem paths alone, so a write elsewhere in the store cannot disturb the counts.
  const redeemWrites = () => client.writes.filter(([path]) => path.startsWith('triggerRedeem/'));

  describe('redeem', () => {
    // The order of the checks shows in the first case: with balance 0 the money alert wins
    // although 50 is chosen. With 120 available, choosing nothing asks for an amount, and 150
    // passes the first two checks and fails the comparison with the balance.
    it.each<[string, number, RedeemAmount, [string, string][]]>([
      ['balance 0, even with an amount chosen', 0, '50', [['Redeem Fail', NOT_ENOUGH_MONEY]]],
      ['nothing chosen', 120, 0, [['Redeem Fail', SELECT_AMOUNT]]],
      ['more than the balance', 120, '150', [['Redeem Fail', NOT_ENOUGH_MONEY]]],
    ])('%s: refused, nothing read or written', async (_case, balance, amount, alerts) => {
      const page = await openWallet(balance);
      // The spy still calls the real method; it is there to prove that a refusal happens before
      // the pending check reads anything.
      const pendingCheck = vi.spyOn(firebaseService, 'checkRedeemPending');
      page.redeemAmount = amount;
      await page.transferToPaytm();
      expect(messages.alerts).toEqual(alerts);
      expect(pendingCheck).not.toHaveBeenCalled();
      expect(redeemWrites()).toEqual([]);
    });

    it('an amount equal to the balance is written under "Processing...", then confirmed 100 ms after the indicator goes', async () => {
      // 150 against 150 is the boundary: an amount is refused only when it is greater than the
      // balance.
      const page = await openWallet(150);
      const createLoading = vi.spyOn(messages, 'createLoading');
      page.redeemAmount = '150';
      await page.transferToPaytm();
      expect(createLoading).toHaveBeenCalledWith('Processing...');
      expect(redeemWrites()).toEqual([[`triggerRedeem/${uid}`, { amount: '150', uid }]]);
      expect(messages.loadings[0]).toMatchObject({ shown: true, dismissed: true });
      // At 99 ms there is no alert yet; the next millisecond brings it.
      vi.advanceTimersByTime(SUCCESS_ALERT_DELAY_MS - 1);
      expect(messages.alerts).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(messages.alerts).toEqual([SUCCESS]);
      // The choice is not reset by a successful request.
      expect(page.redeemAmount).toBe('150');
    });

    // The pending values are functions because this table is built before beforeEach has set uid;
    // calling them inside the test picks up the current one. A value of true carries no amount, so
    // the text is filled with nothing and two spaces remain after "Rs.".
    it.each([
      ['a pending request record', () => ({ amount: '100', uid }), 'Rs. 100 is'],
      ['a pending value that is not a record', () => true, 'Rs.  is'],
    ])('%s is refused, quoting what amount it holds', async (_case, pending, quoted) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      client.store(`triggerRedeem/${uid}`, pending());
      const page = await openWallet(500);
      page.redeemAmount = '50';
      await page.transferToPaytm();
      expect(messages.alerts).toEqual([
        ['Transfer Already Initiated', `Your transfer of ${quoted} already in process with us. Please come back later.`],
      ]);
      expect(redeemWrites()).toEqual([]);
      // The refusal comes before the indicator, so none was ever created.
      expect(messages.loadings).toEqual([]);
    });

    it('a failed pending check is logged and does not block the request', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const failure = new Error('offline');
      // The check rejects at the service, and the page treats an unreadable state as no pending
      // request.
      vi.spyOn(firebaseService, 'checkRedeemPending').mockRejectedValue(failure);
      const page = await openWallet(500);
      page.redeemAmount = '100';
      await page.transferToPaytm();
      vi.advanceTimersByTime(SUCCESS_ALERT_DELAY_MS);
      expect(errors).toHaveBeenCalledWith('checkPendingRedeem: error', failure);
      expect(redeemWrites()).toHaveLength(1);
      expect(messages.alerts).toEqual([SUCCESS]);
    });

    it('a failed write is logged, the indicator goes and no alert follows', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      client.failingPaths.add(`triggerRedeem/${uid}`);
      const page = await openWallet(500);
      page.redeemAmount = '100';
      await page.transferToPaytm();
      // Ten times the delay, 1000 ms, shows that no confirmation timer was started.
      vi.advanceTimersByTime(SUCCESS_ALERT_DELAY_MS * 10);
      expect(errors).toHaveBeenCalledWith('triggerRedeemNow: error', expect.any(Error));
      expect(messages.loadings[0].dismissed).toBe(true);
      expect(messages.alerts).toEqual([]);
    });

    it('a request goes on even when the indicator cannot be shown', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      messages.failPresentLoading = true;
      const page = await openWallet(500);
      page.redeemAmount = '100';
      await page.transferToPaytm();
      expect(redeemWrites()).toHaveLength(1);
    });

    it('taps while a request is under way start no second write and leave no indicator behind', async () => {
      const page = await openWallet(500);
      page.redeemAmount = '100';
      // Neither call is awaited yet. The first sets its flag before its first await, so the second
      // finds it set and returns without checking or writing.
      const first = page.transferToPaytm();
      const second = page.transferToPaytm();
      await Promise.all([first, second]);
      await page.transferToPaytm();
      // The third tap comes after the first request ended: the server has not removed it yet.
      expect(redeemWrites()).toHaveLength(1);
      expect(messages.loadings).toHaveLength(1);
      expect(messages.loadings.every((loading) => loading.dismissed)).toBe(true);
      // The space after 100 keeps a longer number such as 1000 from matching.
      expect(messages.alerts).toContainEqual(['Transfer Already Initiated', expect.stringContaining('Rs. 100 ')]);
    });

    it('leaving the screen after the write drops the confirmation', async () => {
      const page = await openWallet(500);
      page.redeemAmount = '100';
      await page.transferToPaytm();
      // The write is done and the 100 ms timer is running, so this covers the cancelling of a
      // timer that already exists.
      page.ngOnDestroy();
      vi.advanceTimersByTime(SUCCESS_ALERT_DELAY_MS);
      expect(messages.alerts).toEqual([]);
    });

    it('leaving the screen while the write is under way dismisses the indicator, and no confirmation follows', async () => {
      const page = await openWallet(500);
      // Receives the promise's resolver, which lets the test keep the write open while the page is
      // destroyed.
      let completeWrite = () => {};
      vi.spyOn(firebaseService, 'triggerRedeem').mockReturnValue(new Promise<void>((resolve) => (completeWrite = resolve)));
      page.redeemAmount = '100';
      const redeeming = page.transferToPaytm();
      // Carries the flow past the pending check and the indicator to the held write.
      await flushPromises();
      page.ngOnDestroy();
      expect(messages.loadings[0]).toMatchObject({ shown: true, dismissed: true });
      // The write succeeds after the page is gone. No timer existed when it was destroyed, so the
      // page itself must decline to start one.
      completeWrite();
      await redeeming;
      vi.advanceTimersByTime(SUCCESS_ALERT_DELAY_MS);
      expect(messages.alerts).toEqual([]);
    });
  });

  describe('tabs', () => {
    // The tabs do not wrap around: next on "earned" and previous on "balance" stay where they are
    // without an error. An unknown value such as "coins" is left unchanged and logged. The const
    // assertion keeps the method names literal, so page[action] type-checks.
    it.each([
      ['nexttab', 'balance', 'earned', null],
      ['nexttab', 'earned', 'earned', null],
      ['nexttab', 'coins', 'coins', 'MyWalletPage:nexttab>> Invalid wallet Category = '],
      ['prevtab', 'earned', 'balance', null],
      ['prevtab', 'balance', 'balance', null],
      ['prevtab', 'coins', 'coins', 'MyWalletPage:prevtab>> Invalid wallet Category = '],
    ] as const)('%s from "%s" shows "%s"', async (action, from, to, errorLine) => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const page = await openWallet();
      page.walletCategory = from;
      page[action]();
      expect(page.walletCategory).toBe(to);
      // Keeps the first argument of each logged call, the message, and drops the category logged
      // after it.
      const lines = errors.mock.calls.map(([line]) => line);
      // An invalid tab is also refused by the content update that follows.
      expect(lines).toEqual(errorLine ? [errorLine, 'MyWalletPage:updateWalletContent>> Invalid wallet Category = '] : []);
    });

    it('starts on the balance tab with nothing chosen', async () => {
      const page = await openWallet();
      expect([page.walletCategory, page.earnedList, page.redeemAmount]).toEqual(['balance', [], 0]);
    });
  });

  describe('earned list', () => {
    // Keys are padded to two digits so that text order equals number order: e02 comes before e10,
    // whereas e2 would come after it. Entry i gets day i + 1 and amount i + 0.5.
    const storeEarnings = (count: number) => {
      for (let i = 0; i < count; i++) {
        client.store(`wallet/${uid}/earned/e${String(i).padStart(2, '0')}`, { datetime: `2026-12-${i + 1}`, amount: i + 0.5 });
      }
    };

    it('lists the first 20 by key, loaded when the earned tab is first shown', async () => {
      storeEarnings(25);
      const page = await openWallet();
      page.selectTab('earned');
      await flushPromises();
      expect(page.earnedList).toHaveLength(20);
      expect(page.earnedList[0]).toEqual({ datetime: '2026-12-1', amount: 0.5 });
      // The twentieth entry has key e19, hence day 20 and amount 19.5; e20 to e24 are cut off.
      expect(page.earnedList[19]).toEqual({ datetime: '2026-12-20', amount: 19.5 });
    });

    // Covers both guards. Before the first flush the second showing joins the outstanding request;
    // after it the list is filled, so the third showing asks for nothing.
    it('showing the tab again while the load is outstanding adds nothing twice', async () => {
      storeEarnings(3);
      const page = await openWallet();
      const list = vi.spyOn(firebaseService, 'walletGetEarnedList');
      page.selectTab('earned');
      page.prevtab();
      page.nexttab();
      await flushPromises();
      page.prevtab();
      page.nexttab();
      await flushPromises();
      expect(page.earnedList).toHaveLength(3);
      expect(list).toHaveBeenCalledTimes(1);
    });

    it('an empty list is asked for again at every showing; a failed load is logged and retried', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const page = await openWallet();
      // Only the first call rejects; later ones reach the real method and read the fake store.
      const list = vi.spyOn(firebaseService, 'walletGetEarnedList').mockRejectedValueOnce(new Error('offline'));
      page.nexttab();
      await flushPromises();
      expect(errors).toHaveBeenCalledWith('updateWalletEarned: error', expect.any(Error));
      page.prevtab();
      page.nexttab();
      await flushPromises();
      expect(page.earnedList).toEqual([]);
      storeEarnings(1);
      page.prevtab();
      page.nexttab();
      await flushPromises();
      expect(page.earnedList).toHaveLength(1);
      // One failed load, one that found nothing and one that filled the list.
      expect(list).toHaveBeenCalledTimes(3);
    });
  });
});
