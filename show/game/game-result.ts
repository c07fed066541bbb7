import type { OptionLetter } from '../../src/backend/records';
import type { QuestionSet } from '../questions/question-file';
import type { GameOutcome, GameResult } from '../staff/game-result-record';
import type { OptionCounts } from './answer-book';
import type { GameProgress } from './game-progress';
import type { Winner } from './winners-award';

// The record of a game for the staff: its questions with their counts and its winners with
// the answers they were decided from.

export interface VerifiedWinner {
  winner: Winner;
  /** The winner's choices per level, as the host recorded them. */
  history: readonly (readonly OptionLetter[])[];
}

export function gameResultOf(
  progress: GameProgress,
  set: QuestionSet,
  counts: ReadonlyMap<number, OptionCounts>,
  winners: readonly VerifiedWinner[],
  outcome: GameOutcome,
  endedAt: Date,
): GameResult {
  const questions = [...counts.entries()]
    .sort(([x], [y]) => x - y)
    .map(([level, levelCounts]) => {
      const question = set.questions[level - 1]!;
      return { level, question: question.question, answer: question.answer, counts: levelCounts };
    });
  return {
    showId: progress.showId,
    questionSetId: progress.questionSetId,
    title: set.title,
    prize: progress.prize,
    startedAt: new Date(progress.startedAtMs).toISOString(),
    endedAt: endedAt.toISOString(),
    outcome,
    questions,
    winners: winners.map(({ winner, history }) => ({
      uid: winner.uid,
      name: winner.name,
      mobile: winner.mobile,
      score: winner.score,
      answers: history.map((chosen) => (chosen.length === 0 ? '-' : chosen.join('+'))).join(' '),
      lifeline: history.some((chosen, index) => !(chosen.length === 1 && chosen[0] === set.questions[index]?.answer)),
    })),
  };
}
