import type { OptionLetter } from '../../src/backend/records';
import { timeKey } from '../../src/backend/time-key';
import { readValue, type DutyContext } from '../duties/duty-context';
import type { QuestionSet } from '../questions/question-file';
import type { GameOutcome } from '../staff/game-result-record';
import { child, levelAnswersPath, PATHS } from '../tree-paths';
import { AnswerBook, type OptionCounts } from './answer-book';
import type { Clock } from './clock';
import { gameResultOf } from './game-result';
import type { GameProgress } from './game-progress';
import type { Link } from './link';
import { IDLE, playRecord } from './play-records';
import { planGame, type PlanStep } from './stage-plan';
import { ConnectionLostError, playStage, uninterrupted, type StagePlayerDeps } from './stage-player';
import type { StageTimings } from './timings';
import { awardWinners, lifelinesTakenSince, playersNeedingLifeline, playersStillIn, type GameRecordOfPlay, type Winner } from './winners-award';

// Runs one game stage by stage, writing `gamePlay` and the game's progress under
// `showHost/game` at each stage, so that a restarted host resumes it. The answers of a level
// are read once its window has closed on the phones; they are kept with the progress, and
// the winners are decided from them at the end. The winners, their prizes and the game's
// results are written together with the progress, so a resumed game never pays twice.

export interface GameOptions {
  set: QuestionSet;
  timings: StageTimings;
  /** The prize text; the set's own by default. */
  prize?: string;
  winnersCount?: number;
  /** Rupees for each winner's wallet; without it the prize is the prize text. */
  prizeAmount?: number;
  showId?: string;
  questionSetId?: string;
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
  /** Set on the lines of a lost connection: "lost" while holding, "back" when the stage is played again. */
  hold?: 'lost' | 'back';
}

export interface DriverDeps {
  context: DutyContext;
  clock: Clock;
  link: Link;
  outageLimitMs: number;
  /** Players present now, for the status. */
  present(): number;
  onStatus(status: StageStatus): void;
}

export interface GameEnd {
  outcome: GameOutcome;
  winners: Winner[];
  gameKey: string;
}

/** An abort reason: the staff ended the game; it goes to idle and no winners are decided. */
export class GameEndedByStaff extends Error {}
/** An abort reason: this host stops driving (it lost the lease); the progress stays for the next. */
export class LeaveGame extends Error {}

const progressField = (field: string) => child(PATHS.gameProgress, field);

export async function runGame(deps: DriverDeps, options: GameOptions, signal?: AbortSignal, resume?: GameProgress): Promise<GameEnd> {
  const { context, clock } = deps;
  const { db } = context;
  const { set } = options;
  const totalLevels = set.questions.length;
  const progress: GameProgress = resume ?? newProgress(options, clock.now());
  const plan = planGame(totalLevels, progress.timings);
  const prize = progress.prizeAmount ?? progress.prize;
  const play: GameRecordOfPlay = { book: new AnswerBook(), correct: [], startedAtMs: progress.startedAtMs };
  const counts = new Map<number, OptionCounts>();
  let current: PlanStep = plan.steps[progress.stepIndex] ?? plan.steps[0]!;
  const stageDeps: StagePlayerDeps = {
    clock,
    link: deps.link,
    outageLimitMs: deps.outageLimitMs,
    onHold: (hold) => deps.onStatus({ step: current, totalLevels, present: deps.present(), hold }),
  };
  const update = (values: Record<string, unknown>) => uninterrupted(stageDeps, () => db.ref().update(values), signal);

  try {
    if (resume) await restoreAnswers(deps, stageDeps, resume, set, play, counts, signal);
    // A new game starts without the answers and winners of the last one.
    else await update({ [PATHS.gameAnswers]: null, [PATHS.gameWinners]: null, [PATHS.gameProgress]: progress });

    let winners: Winner[] = [];
    for (let index = progress.stepIndex; index < plan.steps.length; index++) {
      const step = plan.steps[index]!;
      current = step;
      if (step.stage === 'idle') break;
      const lengthMs = plan.steps[index + 1]!.atMs - step.atMs;
      const status: StageStatus = { step, totalLevels, present: deps.present() };
      const extra: Record<string, unknown> = {};
      let record = playRecord(step, set, { prize });
      if (step.stage === 'result') {
        let levelCounts = counts.get(step.level);
        if (!levelCounts) {
          // Read only now that the window has closed on the phones, taps of an outage included.
          const answers = await uninterrupted(stageDeps, () => readValue(db, levelAnswersPath(step.level)), signal);
          levelCounts = play.book.record(step.level, answers);
          counts.set(step.level, levelCounts);
          play.correct.push(set.questions[step.level - 1]!.answer);
          extra[progressField(`answers/l${step.level}`)] = answers;
          extra[progressField(`counts/l${step.level}`)] = levelCounts;
        }
        status.counts = levelCounts;
        record = playRecord(step, set, { prize, counts: levelCounts });
        const lifelines = await uninterrupted(stageDeps, () => lifelinesTakenSince(context, play.startedAtMs), signal);
        status.stillIn = playersStillIn(play, lifelines, totalLevels).length;
        status.needingLifeline = playersNeedingLifeline(play, lifelines, totalLevels).length;
      } else if (step.stage === 'winners') {
        winners = await decideWinners(deps, stageDeps, progress, set, play, counts, index, signal);
        status.winners = winners;
        record = playRecord(step, set, { prize, winnersCount: winners.length });
      }
      let first = true;
      await playStage(
        stageDeps,
        async () => {
          const stepStartedAtMs = clock.now();
          await db.ref().update({
            [PATHS.gamePlay]: record,
            [progressField('stepIndex')]: index,
            [progressField('stepStartedAtMs')]: stepStartedAtMs,
            ...(first ? extra : {}),
          });
          if (first) deps.onStatus(status);
          first = false;
        },
        lengthMs,
        signal,
      );
    }
    await update({ [PATHS.gamePlay]: IDLE, [PATHS.gameProgress]: null });
    return { outcome: 'finished', winners, gameKey: progress.gameKey };
  } catch (error) {
    const reason = signal?.aborted ? signal.reason : error;
    if (reason instanceof LeaveGame) throw reason;
    const outcome: GameOutcome = reason instanceof ConnectionLostError ? 'connection lost' : 'ended by staff';
    const ending = db.ref().update({
      [PATHS.gamePlay]: IDLE,
      [PATHS.gameProgress]: null,
      [child(PATHS.games, progress.gameKey)]: gameResultOf(progress, set, counts, [], outcome, new Date(clock.now())),
    });
    // With the connection down the write waits for it; the game (and a service stopping) must not.
    if (outcome === 'connection lost' || !deps.link.isUp) ending.catch((failure: Error) => context.log(`ending the game failed: ${failure.message}`));
    else await ending;
    if (reason instanceof ConnectionLostError || reason instanceof GameEndedByStaff) return { outcome, winners: [], gameKey: progress.gameKey };
    throw reason;
  }
}

function newProgress(options: GameOptions, nowMs: number): GameProgress {
  return {
    showId: options.showId ?? '',
    questionSetId: options.questionSetId ?? '',
    gameKey: timeKey(nowMs),
    startedAtMs: nowMs,
    stepIndex: 0,
    stepStartedAtMs: nowMs,
    timings: options.timings,
    prize: options.prize ?? options.set.prize,
    winnersCount: options.winnersCount ?? options.set.winnersCount,
    ...(options.prizeAmount === undefined ? {} : { prizeAmount: options.prizeAmount }),
  };
}

/** The answer book of a resumed game, from the answers kept with its progress. */
async function restoreAnswers(
  deps: DriverDeps,
  stageDeps: StagePlayerDeps,
  progress: GameProgress,
  set: QuestionSet,
  play: GameRecordOfPlay,
  counts: Map<number, OptionCounts>,
  signal?: AbortSignal,
): Promise<void> {
  const kept = (await uninterrupted(stageDeps, () => readValue(deps.context.db, progressField('answers')), signal)) as Record<string, unknown> | null;
  for (let level = 1; level <= set.questions.length && progress.counts?.[`l${level}`]; level++) {
    counts.set(level, play.book.record(level, kept?.[`l${level}`] ?? null));
    play.correct.push(set.questions[level - 1]!.answer as OptionLetter);
  }
}

/** Decides and pays the winners once: a resumed winners stage finds them kept with the progress. */
async function decideWinners(
  deps: DriverDeps,
  stageDeps: StagePlayerDeps,
  progress: GameProgress,
  set: QuestionSet,
  play: GameRecordOfPlay,
  counts: Map<number, OptionCounts>,
  stepIndex: number,
  signal?: AbortSignal,
): Promise<Winner[]> {
  const { db } = deps.context;
  return uninterrupted(
    stageDeps,
    async () => {
      // Also after a loss mid-write: the award and the kept winners are one write.
      const kept = await readValue(db, progressField('winners'));
      if (Array.isArray(kept)) return kept as Winner[];
      return awardWinners(deps.context, play, { winnersCount: progress.winnersCount, prizeText: progress.prize, prizeAmount: progress.prizeAmount }, (winners) => ({
        [progressField('winners')]: winners,
        [progressField('stepIndex')]: stepIndex,
        [child(PATHS.games, progress.gameKey)]: gameResultOf(progress, set, counts, winners.map((winner) => ({ winner, history: play.book.history(winner.uid, set.questions.length) })), 'finished', deps.context.now()),
      }));
    },
    signal,
  );
}
