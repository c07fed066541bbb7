/*
 * Tests the winners of the day screen, which either lists winners at once when opened from the
 * lobby or, after a game, plays an announcement until the live `gamePlay` node reaches the winners
 * stage. A fake backend supplies both the live node and the winners reads, and fake timers control
 * the 12-second fallback and the 500 ms return to the lobby. Tests enter a page, store new node
 * values or advance the clock, flush promises, and then check the view, title, entries, sound cues
 * and navigation.
 */
import { ChangeDetectorRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import type { KeyedChild } from '../../backend/records';
import { EventBus } from '../../platform/event-bus';
import { AudioProvider } from '../../services/audio-provider';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { fakeAudioProvider, FakeInstalledPlatform, FakeNativeAudio } from '../../testing/fake-native-audio';
import { construct, FakeNavigation, flushPromises } from '../../testing/fakes';
import { ANNOUNCEMENT_FALLBACK_MS, LOBBY_RETURN_DELAY_MS, WinnersTodayPage } from './winners-today.page';

/**
 * The shape in which `cueCalls()` reports a cue: the action, then the sound's name.
 */
const LOOP = ['loop', 'gamestart'];
const STOP = ['stop', 'gamestart'];

/** `count` winners under keys w01, w02, ... named W1, W2, ... */
function winners(count: number, prefix = 'W'): Record<string, object> {
  const children: Record<string, object> = {};
  // Padding makes text order agree with number order: 'w02' sorts before 'w10', while 'w2' would
  // sort after it.
  for (let i = 1; i <= count; i++) children[`w${String(i).padStart(2, '0')}`] = { name: `${prefix}${i}`, mobile: '+919876543210', score: 100 - i };
  return children;
}

describe('WinnersTodayPage', () => {
  let client: FakeBackendClient;
  let navigation: FakeNavigation;
  let nativeAudio: FakeNativeAudio;
  let firebaseService: FirebaseService;
  let audioProvider: AudioProvider;
  let redraw: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    // Installed before a page exists, so the timers a page starts run on the fake clock and move
    // only when a test advances it.
    vi.useFakeTimers();
    client = new FakeBackendClient();
    client.account = { uid: 'u'.repeat(28), displayName: null };
    navigation = new FakeNavigation();
    nativeAudio = new FakeNativeAudio();
    redraw = vi.fn();
    firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    audioProvider = fakeAudioProvider(new FakeInstalledPlatform(), nativeAudio);
    await flushPromises();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The screen as just entered, before any read has come back. */
  function enterNow(listonly: boolean | undefined): WinnersTodayPage {
    const page = construct(WinnersTodayPage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: AudioProvider, useValue: audioProvider },
      { provide: Navigation, useValue: navigation },
      { provide: ChangeDetectorRef, useValue: { markForCheck: redraw } },
    ]);
    // Must be set before `ionViewDidEnter`, which starts either the lobby list or the
    // announcement.
    page.listonlyParam = listonly;
    page.ionViewDidEnter();
    return page;
  }

  async function enter(listonly: boolean | undefined): Promise<WinnersTodayPage> {
    const page = enterNow(listonly);
    await flushPromises();
    return page;
  }

  const names = (page: WinnersTodayPage) => page.winnersList.map((entry) => entry.name);
  // Keeps repeats, so returning to the lobby twice would show up as two 'HomePage' entries.
  const roots = () => navigation.calls.filter(([kind]) => kind === 'setRoot').map(([, name]) => name);

  /** Makes the next winners reads wait; the returned function settles the read started n-th. */
  function holdReads(count: number): (nth: number, children: KeyedChild<unknown>[]) => void {
    // Filled as reads start, so `nth` counts from 0 in starting order, and a read must have
    // started before it can be settled. Once `count` reads are held, further ones reach the fake's
    // own method.
    const settles: ((children: KeyedChild<unknown>[]) => void)[] = [];
    const read = vi.spyOn(client, 'firstByKey');
    for (let i = 0; i < count; i++) {
      read.mockImplementationOnce(() => new Promise((resolve) => settles.push(resolve)));
    }
    return (nth, children) => settles[nth](children);
  }

  describe('from the lobby (listonly true)', () => {
    it('loads the list once, with no sound, no announcement and no count in the title', async () => {
      client.store('gameWinners', winners(2));
      // A winners stage with a count is already live, yet the title must stay 'WINNERS' and the
      // list must load only once.
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 9 });
      const read = vi.spyOn(client, 'firstByKey');
      const page = enterNow(true);
      expect(page.winnersView).toBe('');
      await flushPromises();
      expect(redraw).toHaveBeenCalled();
      expect([page.winnersView, names(page), page.title]).toEqual(['winners', ['W1', 'W2'], 'WINNERS']);
      expect(read).toHaveBeenCalledOnce();
      expect(read).toHaveBeenCalledWith('gameWinners', 20);

      // Neither the idle state, the fallback time nor leaving may add a cue, a navigation or a
      // read on a screen opened from the lobby.
      client.store('gamePlay', { ms: 'idle' });
      vi.advanceTimersByTime(ANNOUNCEMENT_FALLBACK_MS);
      page.ionViewWillLeave();
      expect([nativeAudio.cueCalls(), roots(), read.mock.calls.length]).toEqual([[], [], 1]);
    });
  });

  describe('after a game', () => {
    // A missing parameter counts as false and takes the same path as an explicit one.
    it.each([[false], [undefined]])('listonly %s announces with the game-start loop and waits for the winners stage', async (listonly) => {
      client.store('gameWinners', winners(3));
      client.store('gamePlay', { ms: 'live', ss: 'result', l: 12 });
      const page = await enter(listonly);
      expect([page.listonly, page.winnersView, page.title, page.winnersList]).toEqual([false, 'anim', 'WINNERS', []]);
      expect(nativeAudio.cueCalls()).toEqual([LOOP]);

      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 3 });
      await flushPromises();
      expect([page.winnersView, page.title, names(page)]).toEqual(['winners', '3 WINNERS', ['W1', 'W2', 'W3']]);
      // Showing the list does not stop the loop; no stop cue has been recorded at this point.
      expect(nativeAudio.cueCalls()).toEqual([LOOP]);
    });

    // Within a winners stage a missing `wc` counts as 0. The plain title 'WINNERS' appears only
    // when no such stage has arrived.
    it.each([
      ['missing', undefined, '0 WINNERS'],
      ['0', 0, '0 WINNERS'],
      ['5', 5, '5 WINNERS'],
    ])('wc %s gives the title %j', async (_case, wc, title) => {
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc });
      const page = await enter(false);
      expect(page.title).toBe(title);
    });

    it('shows only the first 20 children in key order', async () => {
      client.store('gameWinners', winners(25));
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 25 });
      const page = await enter(false);
      expect(names(page)).toEqual(Array.from({ length: 20 }, (_, i) => `W${i + 1}`));
    });

    it('later winners values update the count and replace the list', async () => {
      client.store('gameWinners', winners(2));
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 2 });
      const page = await enter(false);
      // The new winners are stored first, because the `gamePlay` change on the next line triggers
      // the reload that must find them.
      client.store('gameWinners', winners(1, 'New'));
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 1 });
      await flushPromises();
      expect([page.title, names(page)]).toEqual(['1 WINNERS', ['New1']]);
    });

    it('without a winners stage loads by itself after 12 seconds; a later winners stage loads again', async () => {
      client.store('gameWinners', winners(1, 'Early'));
      const read = vi.spyOn(client, 'firstByKey');
      const page = await enter(false);
      // One millisecond short of the fallback, the announcement still runs and nothing has been
      // read. The single millisecond advanced below then triggers the load.
      vi.advanceTimersByTime(ANNOUNCEMENT_FALLBACK_MS - 1);
      await flushPromises();
      expect([page.winnersView, read.mock.calls.length]).toEqual(['anim', 0]);
      vi.advanceTimersByTime(1);
      await flushPromises();
      // The fallback has no `wc` to go by, so the title carries no count.
      expect([page.winnersView, page.title, names(page)]).toEqual(['winners', 'WINNERS', ['Early1']]);

      client.store('gameWinners', winners(2, 'Late'));
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 2 });
      await flushPromises();
      expect([page.title, names(page)]).toEqual(['2 WINNERS', ['Late1', 'Late2']]);
    });

    it('the fallback does not load again once the list is shown', async () => {
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 1 });
      const read = vi.spyOn(client, 'firstByKey');
      await enter(false);
      // The winners stage has already loaded the list on entry, so the fallback finds it shown and
      // the read count stays at one.
      vi.advanceTimersByTime(ANNOUNCEMENT_FALLBACK_MS);
      await flushPromises();
      expect(read).toHaveBeenCalledOnce();
    });

    it('a first load still pending after 12 seconds gets a second one, and the later completion is shown', async () => {
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 2 });
      // Must come before `enter`, which already starts the first read.
      const settle = holdReads(2);
      const page = await enter(false);
      // With the first read still pending the list is not shown, so the fallback starts a second
      // read.
      vi.advanceTimersByTime(ANNOUNCEMENT_FALLBACK_MS);
      await flushPromises();
      settle(1, [{ key: 'k1', value: { name: 'Second' } }]);
      await flushPromises();
      expect(names(page)).toEqual(['Second']);
      // The older read finishes last and replaces the newer result, since each completion
      // overwrites the list.
      settle(0, [{ key: 'k1', value: { name: 'First' } }]);
      await flushPromises();
      expect(names(page)).toEqual(['First']);
    });

    // None of these values may end the announcement or send the player to the lobby, so the view
    // stays 'anim' until the fallback loads the list.
    it.each([
      ['an absent node', null],
      ['a new game', { ms: 'live', ss: 'checkin', tl: 12 }],
      ['a main state it does not know', { ms: 'paused' }],
    ])('%s is ignored: the screen stays and the fallback still shows the list', async (_case, value) => {
      client.store('gameWinners', winners(1));
      client.store('gamePlay', value);
      const page = await enter(false);
      expect(page.winnersView).toBe('anim');
      vi.advanceTimersByTime(ANNOUNCEMENT_FALLBACK_MS);
      await flushPromises();
      expect([page.winnersView, names(page), roots()]).toEqual(['winners', ['W1'], []]);
    });

    it('a failed load is logged and shows the list view with the previous entries', async () => {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      client.store('gameWinners', winners(1));
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 1 });
      const page = await enter(false);
      // Installed after entry, so the first load has succeeded with W1 and only the reload fails.
      // The title still moves to 4 because it comes from `wc`, not from the read.
      vi.spyOn(client, 'firstByKey').mockRejectedValueOnce(new Error('offline'));
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 4 });
      await flushPromises();
      expect(errors).toHaveBeenCalledWith('updateWinnersListForToday: error', expect.any(Error));
      expect([page.winnersView, page.title, names(page)]).toEqual(['winners', '4 WINNERS', ['W1']]);
    });

    // A failure must end the announcement too; otherwise the screen would stay on 'anim' until the
    // fallback.
    it('a first load that fails ends the announcement with an empty list', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(client, 'firstByKey').mockRejectedValueOnce(new Error('offline'));
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 1 });
      const page = await enter(false);
      expect([page.winnersView, page.winnersList]).toEqual(['winners', []]);
    });

    it('an empty winners node shows the list view with no entries', async () => {
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 0 });
      const page = await enter(false);
      expect([page.winnersView, page.winnersList]).toEqual(['winners', []]);
    });
  });

  describe('back to the lobby', () => {
    it('500 ms after "idle", also before any list was shown, and once for repeated idle values', async () => {
      const page = await enter(false);
      client.store('gamePlay', { ms: 'idle' });
      vi.advanceTimersByTime(LOBBY_RETURN_DELAY_MS - 100);
      // Arrives 400 ms after the first idle value. If it restarted the delay, the return would
      // come at 900 ms instead of 500.
      client.store('gamePlay', { ms: 'idle', ss: '' });
      // Brings the total to 499 ms, just before the return is due.
      vi.advanceTimersByTime(99);
      expect(roots()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(roots()).toEqual(['HomePage']);
      expect(page.winnersView).toBe('anim');
      // Long enough for a second return to show up, had the repeated idle value scheduled one.
      vi.advanceTimersByTime(LOBBY_RETURN_DELAY_MS * 4);
      expect(roots()).toEqual(['HomePage']);
    });

    it('whatever loads are still in flight', async () => {
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 1 });
      // The held read is never settled, so the return cannot depend on a load finishing.
      holdReads(1);
      await enter(false);
      client.store('gamePlay', { ms: 'idle' });
      vi.advanceTimersByTime(LOBBY_RETURN_DELAY_MS);
      expect(roots()).toEqual(['HomePage']);
    });
  });

  describe('leaving', () => {
    it('stops the loop and the live node; a fallback or a pending return after that does nothing', async () => {
      const read = vi.spyOn(client, 'firstByKey');
      const page = await enter(false);
      // Leaves a return to the lobby pending, which leaving on the next line must cancel.
      client.store('gamePlay', { ms: 'idle' });
      page.ionViewWillLeave();
      expect(nativeAudio.cueCalls()).toEqual([LOOP, STOP]);
      // The page no longer follows the node, so neither the winners stage nor the new idle value
      // may have any effect.
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 1 });
      client.store('gamePlay', { ms: 'idle' });
      // Passes both the 500 ms return and the 12-second fallback, so either timer would have fired
      // by now if it were still running.
      vi.advanceTimersByTime(ANNOUNCEMENT_FALLBACK_MS);
      await flushPromises();
      expect([read.mock.calls.length, roots(), page.winnersView]).toEqual([0, [], 'anim']);
      // Destroying after leaving must not record a second stop cue.
      page.ngOnDestroy();
      expect(nativeAudio.cueCalls()).toEqual([LOOP, STOP]);
    });

    it('a screen destroyed without being left stops all the same', async () => {
      const page = await enter(false);
      // No `ionViewWillLeave` comes first, so `ngOnDestroy` has to stop the loop and the live node
      // itself.
      page.ngOnDestroy();
      client.store('gamePlay', { ms: 'idle' });
      vi.advanceTimersByTime(LOBBY_RETURN_DELAY_MS);
      expect([nativeAudio.cueCalls(), roots()]).toEqual([[LOOP, STOP], []]);
    });

    it('coming back starts the announcement over and follows the live node again', async () => {
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 2 });
      const page = await enter(false);
      page.ionViewWillLeave();
      page.ionViewDidEnter();
      await flushPromises();
      expect(nativeAudio.cueCalls()).toEqual([LOOP, STOP, LOOP]);
      // The return to the lobby works only if the second entry has subscribed to the live node
      // again.
      client.store('gamePlay', { ms: 'idle' });
      vi.advanceTimersByTime(LOBBY_RETURN_DELAY_MS);
      expect(roots()).toEqual(['HomePage']);
    });

    it('a load completing after the screen was left does not redraw', async () => {
      client.store('gamePlay', { ms: 'live', ss: 'winners', wc: 1 });
      const settle = holdReads(1);
      const page = await enter(false);
      // Discards redraws requested during entry, so that the final check covers only what happens
      // after leaving.
      redraw.mockClear();
      page.ionViewWillLeave();
      // The read resolves after the screen was left, so its completion must not ask for a redraw.
      settle(0, []);
      await flushPromises();
      expect(redraw).not.toHaveBeenCalled();
    });
  });
});
