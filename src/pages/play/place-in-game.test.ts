/*
 * Runs restorePlace and readPlace on plain values, with no screen, storage or clock involved. A
 * table feeds restorePlace a kept place, a live record and a fixed time, and compares the fields
 * each case is about. A second test sends places through JSON and readPlace, then counts the log
 * lines that damaged text causes.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlayData } from '../../backend/records';
import { type PlaceInGame, readPlace, restorePlace, type RestoredPlace } from './place-in-game';

const GAME = 1_766_620_800_000;
/**
 * Passed in as nowMs, so the window arithmetic depends only on how far openedAtMs lies before it.
 */
const NOW = GAME + 300_000;

/**
 * Carries no openedAtMs: kept() adds it for the stored form, while a restored resultQuestion comes
 * back without it.
 */
const question4 = { level: 4, question: 'Q?', optiona: 'A', optionb: 'B', optionc: 'C', result: 'b', markall: true };

/** A player in the game, who has shown question 4 `shownAgoMs` ago and answered it b with 8 s left. */
function kept(overrides: Partial<PlaceInGame> = {}, shownAgoMs = 3500): PlaceInGame {
  // With the default 3500 ms, 3 whole seconds have passed, which leaves 7 of the 10-second window.
  // judgedLevel 3 keeps question 4's result still to be judged. Overrides come last and replace
  // whole fields, so overriding question makes shownAgoMs irrelevant.
  return {
    game: GAME,
    eliminated: false,
    lifelineUsed: true,
    score: 170,
    question: { ...question4, openedAtMs: NOW - shownAgoMs },
    answer: { level: 4, option: 'b', secondsLeft: 8 },
    judgedLevel: 3,
    ...overrides,
  };
}

const live = (ss: string, l: number): PlayData => ({ ms: 'live', ss, tl: 12, l, gs: GAME });

const inGame = { eliminated: false, lifelineAlreadyUsed: true, score: 170 };
const nothingOpen = { answer: null, windowSecondsLeft: 0, resultQuestion: null, resultAlreadyJudged: false };

describe('restorePlace', () => {
  // Part seconds are rounded down: 9990 ms counts as 9 and leaves 1, while 12,000 ms would give -2
  // and is held at 0.
  it.each<[string, PlaceInGame | null, PlayData, Partial<RestoredPlace> | null]>([
    ['nothing kept', null, live('question', 4), null],
    ['a record without a game identity', kept(), { ...live('question', 4), gs: undefined }, null],
    ['a place of another game', kept({ game: GAME - 1 }), live('question', 4), null],
    ['a "ready": admission, lifeline and score only', kept(), live('ready', 5), { ...inGame, ...nothingOpen }],
    ['a phone that was never admitted stays a viewer', kept({ eliminated: true, answer: null }), live('ready', 5), { eliminated: true }],
    ['the open question, answered: the answer and the window left', kept(), live('question', 4), { ...inGame, answer: { option: 'b', secondsLeft: 8 }, windowSecondsLeft: 7, resultQuestion: null }],
    ['the open question, unanswered, window still open', kept({ answer: null }, 9990), live('question', 4), { answer: null, windowSecondsLeft: 1 }],
    ['the open question, its window gone while the page was away', kept({ answer: null }, 12_000), live('question', 4), { answer: null, windowSecondsLeft: 0 }],
    ['a question never shown: its window is missed, an older answer is not its answer', kept(), live('question', 5), { answer: null, windowSecondsLeft: 0, questionOpenedAtMs: null }],
    ['a question shown without knowing when its window opened stays so', kept({ question: { ...question4, openedAtMs: null }, answer: null }), live('question', 4), { windowSecondsLeft: 0, questionOpenedAtMs: null }],
    ['the result of the question shown: judged with the kept answer', kept(), live('result', 4), { answer: { option: 'b', secondsLeft: 8 }, resultQuestion: question4, resultAlreadyJudged: false }],
    ['a result already judged before the reload is not judged again', kept({ judgedLevel: 4 }), live('result', 4), { resultQuestion: question4, resultAlreadyJudged: true }],
    ['the result of a question never shown: nothing to judge', kept(), live('result', 5), { ...inGame, resultQuestion: null, answer: null }],
  ])('%s', (_case, stored, record, expected) => {
    const restored = restorePlace(stored, record, NOW);
    // toMatchObject ignores fields the row doesn't list, so a row can name just those it is about.
    if (expected === null) expect(restored).toBeNull();
    else expect(restored).toMatchObject(expected);
  });
});

describe('readPlace', () => {
  it('reads back what was kept, and takes anything else for no place, with a log line', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const place of [kept(), kept({ question: { ...question4, openedAtMs: null } })]) expect(readPlace(JSON.stringify(place))).toEqual(place);
    expect(readPlace(null)).toBeNull();
    // Three ways to fail: JSON cut short, valid JSON that is no object, and an option outside a to
    // c.
    for (const damaged of ['{"game":', '"text"', JSON.stringify({ ...kept(), answer: { level: 4, option: 'd', secondsLeft: 8 } })]) {
      expect(readPlace(damaged)).toBeNull();
    }
    // One line per damaged text; null returns before parsing and logs nothing.
    expect(errors).toHaveBeenCalledTimes(3);
    errors.mockRestore();
  });
});
