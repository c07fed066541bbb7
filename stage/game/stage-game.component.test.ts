import { describe, expect, it, vi } from 'vitest';
import type { PlayData } from '../../src/backend/records';
import { game, openPlayPage, useFakeClockAndQuietLogs, type PlayHarness } from '../../src/pages/play/play-driver';
import { FakeStorage, flushPromises } from '../../src/testing/fakes';
import { StageGameComponent } from './stage-game.component';

// The room's screen is switched on late or reloaded (a browser hiccup, a cable) during a game:
// it is no late comer, so it shows what it can of the question and its result.

useFakeClockAndQuietLogs();

const GAME = 1_766_620_800_000;
const of = (record: PlayData): PlayData => ({ ...record, gs: GAME });
/** A result as the game driver writes it: with its question. */
const resultOf = (level: number): PlayData => of({ ...game.question(level), ss: 'result', ca: 3, cb: 5, cc: 1 });

async function openDisplay(record: PlayData, storage = new FakeStorage(), lives = 0): Promise<PlayHarness> {
  const h = await openPlayPage({ screen: StageGameComponent, initial: record, storage, lives });
  vi.advanceTimersByTime(1000);
  return h;
}

/** The page unloaded, then opened again on the same browser `awayMs` later with the live node at `record`. */
async function reload(h: PlayHarness, record: PlayData, awayMs: number, lives = 0): Promise<PlayHarness> {
  h.page.ngOnDestroy();
  vi.advanceTimersByTime(awayMs);
  return openDisplay(record, h.storage, lives);
}

const display = (h: PlayHarness) => h.page as StageGameComponent;

/** What the question or result shows: view, status, question, options, whether the ring is up. */
function shown(h: PlayHarness) {
  const page = display(h);
  return {
    view: page.playViewActive,
    status: page.playButtonText,
    question: page.playView.question,
    options: page.optionLetters.map((letter) => page.optionText(letter)),
    ring: page.questionTimed ? page.ttaCountdown : null,
  };
}

const QUESTION_2 = { question: 'Q2: Question 2?', options: ['A2', 'B2', 'C2'] };
const RESULT_2 = { view: 'result', status: 'Answer', ...QUESTION_2, ring: null };

describe("the room's screen switched on or reloaded in the middle of a game", () => {
  it('switched on during a question: the question without the ring until its result, then the result, then the game as usual', async () => {
    const h = await openDisplay(of(game.question(2)));
    expect(shown(h)).toEqual({ view: 'question', status: 'Stay Tuned', ...QUESTION_2, ring: null });
    h.takeCues();
    // Longer than the window: with no time to count, no "Times Up!" and no waiting view either.
    vi.advanceTimersByTime(15_000);
    expect(shown(h)).toMatchObject({ view: 'question', status: 'Stay Tuned' });
    expect(h.takeCues()).toEqual([]);

    h.process(resultOf(2));
    expect(shown(h)).toEqual(RESULT_2);
    expect([display(h).opSel, display(h).resultCount('b')]).toEqual(['b', 5]);
    h.process(of(game.ready(3)));
    h.process(of(game.question(3)));
    expect(shown(h)).toMatchObject({ view: 'question', question: 'Q3: Question 3?', ring: 10 });
    expect(h.client.writes).toEqual([]);
  });

  it('switched on during a result: the result its record carries', async () => {
    const h = await openDisplay(resultOf(2));
    expect(shown(h)).toEqual(RESULT_2);
    expect(display(h).opSel).toBe('b');
  });

  it('reloaded during a question it timed: the ring goes on with the seconds really left, then "Times Up!"', async () => {
    const first = await openDisplay(of(game.ready(2)));
    first.process(of(game.question(2)));
    vi.advanceTimersByTime(4000);
    // Opened 4 s before the reload, back 2 s later, and processed 1 s after that.
    const h = await reload(first, of(game.question(2)), 2000);
    expect(shown(h)).toMatchObject({ view: 'question', ...QUESTION_2, ring: 3 });
    vi.advanceTimersByTime(3000);
    expect(h.drawn.at(-1)?.playButtonText).toBe('Times Up!');
  });

  it.each([
    ['switched on', () => openDisplay(of(game.question(2)))],
    ['switched on, then reloaded', async () => reload(await openDisplay(of(game.question(2))), of(game.question(2)), 1000)],
    ['on earlier in the game, then away through the whole start of the question', async () => {
      const first = await openDisplay(of(game.ready(1)));
      first.process(of(game.question(1)));
      vi.advanceTimersByTime(11_000);
      first.process(resultOf(1));
      return reload(first, of(game.question(2)), 15_000);
    }],
  ])('%s: a question it did not time is shown again without the ring, and its result with it', async (_case, open) => {
    const h = await open();
    expect(shown(h)).toEqual({ view: 'question', status: 'Stay Tuned', ...QUESTION_2, ring: null });
    h.process(resultOf(2));
    expect(shown(h)).toEqual(RESULT_2);
  });

  it('reloaded during a result, whatever its kept place says: the result as a watcher sees it, and nothing written', async () => {
    // Kept during "ready 1", which admits every phone: a player's screen would now be judged,
    // take a lifeline for a missed answer and open the elimination dialog.
    const first = await openDisplay(of(game.checkin()), new FakeStorage(), 1);
    first.process(of(game.ready(1)));
    const missed = await reload(first, resultOf(1), 15_000, 1);
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(shown(missed)).toMatchObject({ view: 'result', status: 'Answer', question: 'Q1: Question 1?' });

    // The result of a question it showed, taken up again after a reload.
    missed.process(of(game.ready(2)));
    missed.process(of(game.question(2)));
    vi.advanceTimersByTime(11_000);
    missed.process(resultOf(2));
    const again = await reload(missed, resultOf(2), 1000, 1);
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(shown(again)).toEqual(RESULT_2);
    for (const h of [first, missed, again]) {
      expect(h.client.writes).toEqual([]);
      expect(h.navigations()).toEqual([]);
    }
  });
});
