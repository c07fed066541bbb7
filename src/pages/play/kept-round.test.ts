import { describe, expect, it, vi } from 'vitest';
import type { PlayData } from '../../backend/records';
import { FakeStorage, flushPromises } from '../../testing/fakes';
import { game, openPlayPage, useFakeClockAndQuietLogs, type PlayHarness } from './play-driver';
import { PLACE_STORAGE_KEY } from './place-in-game-store';

// A phone browser unloads a background tab; the reloaded page opens a new play screen on the
// same device settings in the middle of the game.

useFakeClockAndQuietLogs();

const GAME = 1_766_620_800_000;
const of = (record: PlayData, gs = GAME): PlayData => ({ ...record, gs });

/** Question 2 of a game this phone was admitted to; question 1 answered right with 8 s left. */
async function playUpToQuestion2(storage: FakeStorage, options: { lives?: number } = {}): Promise<PlayHarness> {
  const h = await openPlayPage({ initial: of(game.checkin()), storage, lives: options.lives });
  vi.advanceTimersByTime(1000);
  h.process(of(game.ready(1)));
  h.process(of(game.question(1)));
  vi.advanceTimersByTime(2000);
  h.page.handleUserAnswer('b');
  vi.advanceTimersByTime(9000);
  h.process(of(game.result(1)));
  h.process(of(game.ready(2)));
  h.process(of(game.question(2)));
  return h;
}

/** The page unloaded, then opened again on the same device `awayMs` later with the live node at `record`. */
async function reload(h: PlayHarness, record: PlayData, awayMs: number, options: { lives?: number } = {}): Promise<PlayHarness> {
  h.page.ionViewWillLeave();
  h.page.ngOnDestroy();
  vi.advanceTimersByTime(awayMs);
  const again = await openPlayPage({ initial: record, storage: h.storage, lives: options.lives });
  vi.advanceTimersByTime(1000);
  return again;
}

describe('the place in the game, kept on the device', () => {
  it('a reload mid-question restores the player: answer shown, the window goes on, the coins in the header, the verdict credited once', async () => {
    const storage = new FakeStorage();
    const first = await playUpToQuestion2(storage);
    expect(first.firebaseService.todayScore).toBe(8);
    vi.advanceTimersByTime(1000);
    first.page.handleUserAnswer('b');

    const h = await reload(first, of(game.question(2)), 2000);
    expect(h.page.eliminated).toBe(false);
    expect(h.firebaseService.todayScore).toBe(8);
    expect([h.page.playViewActive, h.page.opSel, h.page.attemptedCounter]).toEqual(['question', 'b', 9]);
    // The window opened 4 s before the page came back (its tick times are the page's own).
    expect(h.page.ttaCountdown).toBe(6);
    h.page.handleUserAnswer('c');
    expect(console.log).toHaveBeenCalledWith('alreadyAttempted ... return');

    vi.advanceTimersByTime(7000);
    h.process(of(game.result(2)));
    expect(h.page.playButtonText).toBe('Correct');
    expect(h.firebaseService.todayScore).toBe(17);
  });

  it('a result judged before the reload is shown again, not judged again', async () => {
    const storage = new FakeStorage();
    const first = await playUpToQuestion2(storage);
    vi.advanceTimersByTime(1000);
    first.page.handleUserAnswer('b');
    vi.advanceTimersByTime(10_000);
    first.process(of(game.result(2)));
    expect(first.firebaseService.todayScore).toBe(17);

    const h = await reload(first, of(game.result(2)), 1000);
    expect([h.page.playViewActive, h.page.opSel]).toEqual(['result', 'b']);
    expect(h.firebaseService.todayScore).toBe(17);
    expect(h.client.writes.filter(([path]) => path.startsWith('todayscore/'))).toEqual([]);
    h.process(of(game.ready(3)));
    h.process(of(game.question(3)));
    expect(h.page.playViewActive).toBe('question');
  });

  it('a question whose window passed while the page was away is judged as no attempt, and a lifeline is spent as usual', async () => {
    const storage = new FakeStorage();
    const first = await playUpToQuestion2(storage, { lives: 1 });
    const h = await reload(first, of(game.question(2)), 11_000, { lives: 1 });
    expect([h.page.playViewActive, h.page.playButtonText]).toEqual(['checkinwait', 'Wait']);
    h.process(of(game.result(2)));
    expect(h.page.playButtonText).toBe('No Attempt');
    await flushPromises();
    expect(h.client.writes).toContainEqual([expect.stringMatching(/^triggerLifelineUsed\//), true]);
    expect(h.page.eliminated).toBe(false);
  });

  it('a place kept in another game, or by a driver that names no game, restores nothing', async () => {
    const storage = new FakeStorage();
    await playUpToQuestion2(storage);
    for (const record of [of(game.question(2), GAME + 1), game.question(2)]) {
      const h = await openPlayPage({ initial: record, storage });
      vi.advanceTimersByTime(1000);
      expect([h.page.eliminated, h.page.playViewActive, h.firebaseService.todayScore]).toEqual([true, 'checkinwait', 0]);
    }
    // The new game's place replaced the old one; the driver without game identities kept none.
    expect(JSON.parse(storage.values.get(PLACE_STORAGE_KEY)!)).toMatchObject({ game: GAME + 1 });
  });
});
