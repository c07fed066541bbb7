import { z } from 'zod/mini';
import type { OptionLetter, PlayData } from '../../backend/records';
import { ANSWER_WINDOW_SECONDS } from './answer-round';
import type { CurrQuestion } from './play-state';

// A phone's place in the current game, kept on the device: a phone browser unloads a tab in
// the background, and the reloaded page must not lose the player's game for it. Winners are
// decided from the recorded answers, so a restored place gains nobody anything.

const OPTION = z.enum(['a', 'b', 'c']);

export const PLACE_IN_GAME = z.object({
  /** `gs` of the live record: which game this place belongs to. */
  game: z.number(),
  /** True until the phone was admitted at the start of the game, and again once it is out. */
  eliminated: z.boolean(),
  lifelineUsed: z.boolean(),
  score: z.number(),
  /**
   * The last question shown, and when (device clock) its answer window opened: none when the
   * window opened before this screen showed the question, at a time it cannot know.
   */
  question: z.nullable(
    z.object({
      level: z.number(),
      question: z.string(),
      optiona: z.string(),
      optionb: z.string(),
      optionc: z.string(),
      result: z.string(),
      markall: z.boolean(),
      openedAtMs: z.nullable(z.number()),
    }),
  ),
  /** The answer given to that question. */
  answer: z.nullable(z.object({ level: z.number(), option: OPTION, secondsLeft: z.number() })),
  /** The last level whose verdict was taken: its result is never judged twice. */
  judgedLevel: z.number(),
});

export type PlaceInGame = z.infer<typeof PLACE_IN_GAME>;

/** What a reopened play screen takes over before it processes the current record. */
export interface RestoredPlace {
  eliminated: boolean;
  lifelineAlreadyUsed: boolean;
  score: number;
  /** The answer already given to the current record's question. */
  answer: { option: OptionLetter; secondsLeft: number } | null;
  /** At a "question": seconds still open in its answer window, 0 once it is missed. */
  windowSecondsLeft: number;
  /** At a "question": when its window opened, on the device clock; none when this screen never timed it. */
  questionOpenedAtMs: number | null;
  /** At a "result": the question it judges, when this phone showed it; else none. */
  resultQuestion: CurrQuestion | null;
  /** At a "result": its verdict was already taken before the reload. */
  resultAlreadyJudged: boolean;
}

/** The place to restore from `stored` for the current record, or null when it is not of this game. */
export function restorePlace(stored: PlaceInGame | null, record: PlayData, nowMs: number): RestoredPlace | null {
  if (!stored || record.gs === undefined || stored.game !== record.gs) return null;
  const known = stored.question?.level === record.l ? stored.question : null;
  const given = stored.answer;
  const answer = known && given && given.level === record.l ? { option: given.option, secondsLeft: given.secondsLeft } : null;
  // A question this phone never showed had its window open while the page was gone: it is missed.
  const openedAtMs = known ? known.openedAtMs : null;
  const atResult = record.ss === 'result';
  return {
    eliminated: stored.eliminated,
    lifelineAlreadyUsed: stored.lifelineUsed,
    score: stored.score,
    answer,
    windowSecondsLeft: record.ss === 'question' && openedAtMs !== null ? windowSecondsLeft(openedAtMs, nowMs) : 0,
    questionOpenedAtMs: openedAtMs,
    resultQuestion: atResult && known ? currQuestionOf(known) : null,
    resultAlreadyJudged: atResult && known !== null && stored.judgedLevel === record.l,
  };
}

function windowSecondsLeft(openedAtMs: number, nowMs: number): number {
  const elapsedSeconds = Math.floor((nowMs - openedAtMs) / 1000);
  return Math.max(0, Math.min(ANSWER_WINDOW_SECONDS, ANSWER_WINDOW_SECONDS - elapsedSeconds));
}

function currQuestionOf(stored: NonNullable<PlaceInGame['question']>): CurrQuestion {
  const { openedAtMs: _openedAt, ...question } = stored;
  return question;
}

/** The stored place read back; anything that is not one (an older app's, a damaged value) is none. */
export function readPlace(text: string | null): PlaceInGame | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const parsed = PLACE_IN_GAME.safeParse(value);
  if (parsed.success) return parsed.data;
  console.error('placeInGame: not a place, ignored: ', text);
  return null;
}
