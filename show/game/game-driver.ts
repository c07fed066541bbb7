import { readValue, type DutyContext } from '../duties/duty-context';
import type { QuestionSet } from '../questions/question-file';
import { levelAnswersPath, PATHS } from '../tree-paths';
import { AnswerBook, type OptionCounts } from './answer-book';
import type { Clock } from './clock';
import { IDLE, playRecord } from './play-records';
import { planGame, type PlanStep } from './stage-plan';
import type { StageTimings } from './timings';
import { awardWinners, lifelinesTakenSince, playersNeedingLifeline, playersStillIn, type GameRecordOfPlay, type Winner } from './winners-award';

// Runs one game: follows the stage plan against the clock, writing `gamePlay` at each
// stage; counts the answers when each answer window closes; awards the winners at the end
// and goes back to idle, also when the game is stopped half-way.

export interface GameOptions {
  set: QuestionSet;
  timings: StageTimings;
  /** Rupees for each winner's wallet; without it the prize is the set's prize text. */
  prizeAmount?: number;
}

export interface StageStatus {
  step: PlanStep;
  totalLevels: number;
  present: number;
  counts?: OptionCounts;
  /** Players still in after a result. */
  stillIn?: number;
  /** Players out after a result unless their phone spends a lifeline. */
  needingLifeline?: number;
  winners?: Winner[];
}

export interface DriverDeps {
  context: DutyContext;
  clock: Clock;
  /** Players present now, for the status. */
  present(): number;
  onStatus(status: StageStatus): void;
}

export async function runGame(deps: DriverDeps, options: GameOptions, signal?: AbortSignal): Promise<Winner[]> {
  const { context, clock } = deps;
  const { db } = context;
  const { set } = options;
  const totalLevels = set.questions.length;
  const plan = planGame(totalLevels, options.timings);
  const play: GameRecordOfPlay = { book: new AnswerBook(), correct: [], startedAtMs: clock.now() };
  const prize = options.prizeAmount ?? set.prize;
  let winners: Winner[] = [];

  // A new game starts without the answers and winners of the last one.
  await db.ref().update({ [PATHS.gameAnswers]: null, [PATHS.gameWinners]: null });
  try {
    for (const step of plan.steps) {
      await clock.sleepUntil(play.startedAtMs + step.atMs, signal);
      const status: StageStatus = { step, totalLevels, present: deps.present() };
      if (step.stage === 'result') {
        // Read before the result is shown, so they hold the lifelines of the earlier levels only.
        const [answers, lifelines] = await Promise.all([readValue(db, levelAnswersPath(step.level)), lifelinesTakenSince(context, play.startedAtMs)]);
        status.counts = play.book.record(step.level, answers);
        play.correct.push(set.questions[step.level - 1]!.answer);
        await db.ref(PATHS.gamePlay).set(playRecord(step, set, { prize, gameStart: play.startedAtMs, counts: status.counts }));
        status.stillIn = playersStillIn(play, lifelines, totalLevels).length;
        status.needingLifeline = playersNeedingLifeline(play, lifelines, totalLevels).length;
      } else if (step.stage === 'winners') {
        winners = await awardWinners(context, play, { winnersCount: set.winnersCount, prizeText: set.prize, prizeAmount: options.prizeAmount });
        status.winners = winners;
        await db.ref(PATHS.gamePlay).set(playRecord(step, set, { prize, gameStart: play.startedAtMs, winnersCount: winners.length }));
      } else {
        await db.ref(PATHS.gamePlay).set(playRecord(step, set, { prize, gameStart: play.startedAtMs }));
      }
      deps.onStatus(status);
    }
  } catch (error) {
    await db.ref(PATHS.gamePlay).set(IDLE);
    throw error;
  }
  return winners;
}
