import type { PlayData } from '../../src/backend/records';
import type { QuestionSet } from '../questions/question-file';
import type { OptionCounts } from './answer-book';
import type { PlanStep } from './stage-plan';

// The `gamePlay` record of each stage, with the fields the phones read in that stage.

export const IDLE: PlayData = { ms: 'idle' };

export interface StageValues {
  /** When the game started (ms since the epoch), as `gs`: the phones know their game by it. */
  gameStart: number;
  /** The prize amount of the winners, as `pa`. */
  prize: string | number;
  counts?: OptionCounts;
  winnersCount?: number;
}

export function playRecord(step: PlanStep, set: QuestionSet, values: StageValues): PlayData {
  const live = { ms: 'live', ss: step.stage, tl: set.questions.length, gs: values.gameStart };
  switch (step.stage) {
    case 'idle':
      return IDLE;
    case 'checkin':
    case 'startanim':
      return live;
    case 'ready':
      return { ...live, l: step.level };
    case 'question':
    case 'result': {
      const question = set.questions[step.level - 1]!;
      // Every answer is recorded, so the counts are shown and the winners checked from them.
      const asked = { ...live, l: step.level, q: question.question, a: question.a, b: question.b, c: question.c, r: question.answer, ma: true };
      if (step.stage === 'question') return asked;
      const counts = values.counts ?? { a: 0, b: 0, c: 0 };
      return { ...asked, ca: counts.a, cb: counts.b, cc: counts.c };
    }
    case 'winners':
      return { ...live, wc: values.winnersCount ?? 0, pa: values.prize };
  }
}
