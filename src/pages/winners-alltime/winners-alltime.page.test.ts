/*
 * Tests the winners wall page on a fake backend client whose `firstByKey` is spied on, so each
 * test can check both the shown entries and the reads that were made. `open` brings a page to its
 * usual state: loaded, active and with its first read finished. From there the tests switch tabs,
 * make reads fail or hang, and check when a redraw is requested.
 */
import { ChangeDetectorRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FirebaseService } from '../../backend/firebase-service';
import { EventBus } from '../../platform/event-bus';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { construct, flushPromises } from '../../testing/fakes';
import { WinnersAlltimePage } from './winners-alltime.page';

/**
 * `k2` has no name, score or prize, so it exercises the defaults. Its five-character mobile keeps
 * '9876', loses the '5' to the mask and has nothing left after it.
 */
const LAST_GAME_WINNERS = { k1: { name: 'Asha', mobile: '+919876543210', score: 40, prize: '₹ 500' }, k2: { mobile: '98765' } };
const ALL_TIME_WINNERS = { a1: { name: 'Ravi', score: 900, prize: 'Dinner for two' } };

describe('WinnersAlltimePage', () => {
  let client: FakeBackendClient;
  let firebaseService: FirebaseService;
  let read: MockInstance<FakeBackendClient['firstByKey']>;
  let log: MockInstance<typeof console.log>;
  let redraw: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    client = new FakeBackendClient();
    client.account = { uid: 'u'.repeat(28), displayName: null };
    firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    // The spy still calls the fake's own method unless a test overrides it, so stored data comes
    // back as usual.
    read = vi.spyOn(client, 'firstByKey');
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    redraw = vi.fn();
  });

  afterEach(() => vi.restoreAllMocks());

  // The read starts in `ngOnInit` and finishes during the flush, when `ionViewWillEnter` has
  // already made the page active.
  async function open(): Promise<WinnersAlltimePage> {
    const page = construct(WinnersAlltimePage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: ChangeDetectorRef, useValue: { markForCheck: redraw } },
    ]);
    page.ngOnInit();
    page.ionViewWillEnter();
    await flushPromises();
    return page;
  }

  // The reads so far in call order, such as 'gameWinners 20'. `read.mockClear()` starts this list
  // afresh.
  const reads = () => read.mock.calls.map(([path, count]) => `${path} ${count}`);

  it('starts on "Last Game" and loads only that list, prizes included', async () => {
    client.store('gameWinners', LAST_GAME_WINNERS);
    client.store('gameWinnersAllTime', ALL_TIME_WINNERS);
    const page = await open();
    expect(log).toHaveBeenCalledWith('ionViewDidLoad WinnersAlltimePage');
    expect([page.feedCategory, reads()]).toEqual(['lastgame', ['gameWinners 20']]);
    expect(page.shownList).toEqual([
      { name: 'Asha', mobile: '+919XXXX43210', score: 40, prize: '₹ 500' },
      { name: 'Guest', mobile: '9876XXXX', score: 0, prize: '' },
    ]);
    // The all-time node does hold data here, so an empty list means that it was not read.
    expect(page.winnersListAllTime).toEqual([]);
  });

  it('"All Time" loads the first 50 when first shown; switching back and forth then reads nothing more', async () => {
    client.store('gameWinners', LAST_GAME_WINNERS);
    client.store('gameWinnersAllTime', ALL_TIME_WINNERS);
    const page = await open();
    page.selectFeedCategory('alltime');
    await flushPromises();
    expect(page.shownList).toEqual([{ name: 'Ravi', mobile: '', score: 900, prize: 'Dinner for two' }]);
    // Four tab changes follow, and each finds its list filled, so the two reads already made
    // remain the only ones.
    page.selectFeedCategory('lastgame');
    page.nexttab();
    page.prevtab();
    page.selectFeedCategory('alltime');
    await flushPromises();
    expect(reads()).toEqual(['gameWinners 20', 'gameWinnersAllTime 50']);
  });

  // Nothing is stored for the table below, so both lists stay empty and every showing of a tab
  // reads again, even when the swipe does not change the tab.
  describe('swipes', () => {
    it.each([
      ['nexttab', 'lastgame', 'alltime'],
      ['nexttab', 'alltime', 'alltime'],
      ['prevtab', 'alltime', 'lastgame'],
      ['prevtab', 'lastgame', 'lastgame'],
    ] as const)('%s on "%s" shows "%s" and asks for it while it is empty', async (swipe, from, to) => {
      const page = await open();
      page.selectFeedCategory(from);
      await flushPromises();
      // Opening the page and selecting the start tab have made reads of their own. Clearing the
      // history leaves just the read caused by the swipe.
      read.mockClear();
      page[swipe]();
      await flushPromises();
      expect([page.feedCategory, reads()]).toEqual([to, [to === 'lastgame' ? 'gameWinners 20' : 'gameWinnersAllTime 50']]);
    });

    it('a swipe at the end of the bar does not read a filled list again', async () => {
      client.store('gameWinners', LAST_GAME_WINNERS);
      const page = await open();
      // The tab stays 'lastgame', but `prevtab` still calls `updateFeedContent`; the check for a
      // filled list is what prevents a second read.
      page.prevtab();
      await flushPromises();
      expect([page.feedCategory, reads()]).toEqual(['lastgame', ['gameWinners 20']]);
    });
  });

  it('a failed load is logged, keeps the tab as it was and is retried when the tab is shown again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    client.store('gameWinnersAllTime', ALL_TIME_WINNERS);
    // Rejects one call only, the read made by `open`. Later calls reach the fake again.
    read.mockRejectedValueOnce(new Error('offline'));
    const page = await open();
    expect(errors).toHaveBeenCalledWith('updateWinnersListForToday: error', expect.any(Error));
    read.mockRejectedValueOnce(new Error('offline'));
    page.nexttab();
    await flushPromises();
    expect(errors).toHaveBeenCalledWith('updateWinnersListAllTime: error', expect.any(Error));
    expect(page.shownList).toEqual([]);
    // `gameWinners` was never stored and the all-time load failed, so both lists are still empty
    // and these two swipes start one read each, the third and fourth.
    page.prevtab();
    page.nexttab();
    await flushPromises();
    expect(page.shownList).toHaveLength(1);
    expect(reads()).toEqual(['gameWinners 20', 'gameWinnersAllTime 50', 'gameWinners 20', 'gameWinnersAllTime 50']);
  });

  it('showing a tab again before its first load has come back starts a second one; each completion replaces the list', async () => {
    let settle: ((children: { key: string; value: unknown }[]) => void) | undefined;
    // Keeps the first read pending and hands its `resolve` to the test, which can then finish it
    // after the second read.
    read.mockImplementationOnce(() => new Promise((resolve) => (settle = resolve)));
    client.store('gameWinners', LAST_GAME_WINNERS);
    const page = await open();
    // The list is still empty while the first read is pending, so this showing starts a second
    // read, which the fake answers from its store.
    page.prevtab();
    await flushPromises();
    expect(page.shownList.map((entry) => entry.name)).toEqual(['Asha', 'Guest']);
    // The older read now finishes last and overwrites the newer result: the order of completion
    // decides, not the order of starting.
    settle?.([{ key: 'k9', value: { name: 'Late' } }]);
    await flushPromises();
    expect(page.shownList.map((entry) => entry.name)).toEqual(['Late']);
  });

  it.each([['nexttab'], ['prevtab']] as const)('%s on an unknown tab logs and changes nothing', async (swipe) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = await open();
    // Set directly, because `selectFeedCategory` would call `updateFeedContent` and log an extra
    // error.
    page.feedCategory = 'weekly';
    read.mockClear();
    page[swipe]();
    // The swipe returns before reaching `updateFeedContent`, so the second expected message comes
    // from this direct call.
    page.updateFeedContent(page.feedCategory);
    expect(errors.mock.calls).toEqual([
      [`${swipe}>> Invalid Feed Category = `, 'weekly'],
      ['updateFeedContent>> Invalid Feed Category = ', 'weekly'],
    ]);
    expect([page.feedCategory, reads()]).toEqual(['weekly', []]);
  });

  it('redraws after a load only while it is the active screen, and draws a list that came in before', async () => {
    const page = construct(WinnersAlltimePage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: ChangeDetectorRef, useValue: { markForCheck: redraw } },
    ]);
    page.ngOnInit();
    // The load has finished, but the page was never entered, so `refreshView` requests nothing.
    await flushPromises();
    expect(redraw).not.toHaveBeenCalled();
    page.ionViewWillEnter();
    expect(redraw).toHaveBeenCalledOnce();
    page.ionViewWillLeave();
    // Starts the all-time load after leaving. It completes while the page is inactive, so the
    // redraw count stays at one.
    page.nexttab();
    await flushPromises();
    expect(redraw).toHaveBeenCalledOnce();
  });
});
