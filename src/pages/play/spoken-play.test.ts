/*
 * Table-driven checks of the pure functions that word the play screen for a screen reader and size
 * the result bars. Rows call them directly with plain values, so no component or fake is involved.
 */
import { describe, expect, it } from 'vitest';
import { initialPlayView } from './play-state';
import { answerShare, counterSummary, liveAnnouncement } from './spoken-play';

describe('what the play screen says to a screen reader', () => {
  it.each([
    [2, 1, 40, '2 players, 1 life, 40 coins'],
    [1, 0, 1, '1 player, 0 lives, 1 coin'],
    [0, 2, 0, '0 players, 2 lives, 0 coins'],
  ])('reads the counters %i, %i, %i as one phrase', (players, lives, coins, spoken) => {
    expect(counterSummary(players, lives, coins)).toBe(spoken);
  });

  const question = { ...initialPlayView(), question: 'Q3: Which planet is red?', optiona: 'Mars', optionb: 'Venus', optionc: 'Jupiter' };

  // The status is looked at before the view: "Times Up!" replaces the question text although the
  // view is still "question". A tick such as "7" is no verdict, so it yields the same string as
  // "Ready" and the live region does not change.
  it.each([
    ['the new question with its options', 'question', 'Ready', 'Q3: Which planet is red? Mars, Venus, Jupiter'],
    ['the same question while the clock ticks', 'question', '7', 'Q3: Which planet is red? Mars, Venus, Jupiter'],
    ['the end of the answer window', 'question', 'Times Up!', 'Times Up!'],
    ['nothing while waiting', 'checkinwait', 'Wait', ''],
    ['the verdict', 'result', 'Correct', 'Correct'],
    ['an elimination', 'result', 'Eliminated', 'Eliminated'],
    ['a saving lifeline', 'result', 'Lifeline Used', 'Lifeline Used'],
    ['nothing at check-in', 'checkinwait', 'Stay Tuned', ''],
  ] as const)('announces %s', (_case, view, status, spoken) => {
    expect(liveAnnouncement(view, status, question)).toBe(spoken);
  });

  // The first row totals 20, so 3 / 20 gives 0.15. A total of zero gives 0 for each bar instead of
  // NaN from 0 / 0.
  it.each([
    [[3, 12, 5], [0.15, 0.6, 0.25]],
    [[0, 0, 0], [0, 0, 0]],
    [[0, 4, 0], [0, 1, 0]],
  ])('sizes the result bars of %j by share', (counts, shares) => {
    expect(counts.map((_, index) => answerShare(counts, index))).toEqual(shares);
  });
});
