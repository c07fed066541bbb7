/*
 * Checks who stays in the game, how winners are ordered, and how raw answers become counts and
 * histories. The rule tests spell a game as a string, which is turned into the per-level lists
 * isStillIn reads and judged against the right options. The answer book test records three levels
 * in one book and then reads the players' choices back from it.
 */
import { describe, expect, it } from 'vitest';
import type { OptionLetter } from '../../src/backend/records';
import { AnswerBook } from './answer-book';
import { isStillIn, rankWinners } from './winner-rule';

// A history is written one character per level: the option chosen, "-" for no answer and
// "2" for a client that wrote two options.
const CORRECT: OptionLetter[] = ['a', 'b', 'c', 'a', 'b'];
/**
 * "a-cab" becomes [a], [], [c], [a], [b]. A "2" gives two choices, which isStillIn counts as a
 * miss even when one of them is right.
 */
const history = (text: string) => [...text].map((mark): OptionLetter[] => (mark === '-' ? [] : mark === '2' ? ['a', 'b'] : [mark as OptionLetter]));

describe('the winner rule', () => {
  it.each([
    ['every level right', 'abcab', false, true],
    ['every level right, a lifeline taken anyway', 'abcab', true, true],
    ['one wrong level covered by a lifeline', 'abbab', true, true],
    ['one missing level covered by a lifeline', 'a-cab', true, true],
    ['a wrong first level covered by a lifeline', 'cbcab', true, true],
    ['one wrong level and no lifeline taken', 'abbab', false, false],
    ['two wrong levels and a lifeline', 'cbbab', true, false],
    ['a wrong last level, which no lifeline covers', 'abcaa', true, false],
    ['a missing last level', 'abca-', true, false],
    ['two options written for one level', 'ab2ab', false, false],
    ['nothing answered', '-----', true, false],
  ])('%s', (_case, answers, lifelineTaken, wins) => {
    // Passing CORRECT.length makes level 5 the last one, where a miss returns false before the
    // lifeline is looked at: "abcaa" is out, while "cbcab" has one earlier miss and stays in.
    expect(isStillIn({ history: history(answers), lifelineTaken }, CORRECT, CORRECT.length)).toBe(wins);
  });

  it.each([
    ['still in after a covered miss before the last level is played', 'ab', ['a', 'a'], true, true],
    ['out after an uncovered miss mid-game', 'ab', ['a', 'a'], false, false],
  ])('mid-game: %s', (_case, answers, correctSoFar, lifelineTaken, stillIn) => {
    // With 5 levels in all, the miss on level 2 is not on the last level, so the lifeline decides.
    // A total of 2 would put both players out.
    expect(isStillIn({ history: history(answers), lifelineTaken }, correctSoFar as OptionLetter[], 5)).toBe(stillIn);
  });

  it('ranks by score, equal scores by user id, and keeps the winners count', () => {
    const ranked = rankWinners(
      [
        { uid: 'u3', score: 40 },
        { uid: 'u1', score: 90 },
        { uid: 'u4', score: 40 },
        { uid: 'u2', score: 40 },
      ],
      3,
    );
    // Three players tie at 40 for two places; user id order puts u2 and u3 ahead of u4, whatever
    // the input order.
    expect(ranked.map((winner) => winner.uid)).toEqual(['u1', 'u2', 'u3']);
  });
});

describe('the answer book', () => {
  it('counts only answers set to true and keeps each player\'s choices per level', () => {
    const book = new AnswerBook();
    // The 'yes' is not true and d is not an option, so neither is counted.
    expect(book.record(1, { a: { asha: true, ravi: true }, b: { mira: true, junk: 'yes' }, d: { ravi: true } })).toEqual({ a: 2, b: 1, c: 0 });
    // Two options from one player count under both letters, and both stay in the history.
    expect(book.record(2, { b: { asha: true }, c: { asha: true } })).toEqual({ a: 0, b: 1, c: 1 });
    expect(book.record(3, null)).toEqual({ a: 0, b: 0, c: 0 });
    // A level without an answer still gets an empty list, which keeps each index in step with its
    // level.
    expect(book.history('asha', 3)).toEqual([['a'], ['b', 'c'], []]);
    expect(book.history('ravi', 3)).toEqual([['a'], [], []]);
    // Sorted first, so the test does not depend on the order players are listed in.
    expect([...book.players()].sort()).toEqual(['asha', 'mira', 'ravi']);
  });
});
