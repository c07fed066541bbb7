/*
 * Decides from the stored progress whether a game goes on. The checks run in order: readable
 * progress, an existing question set, a known step that is not too old. Each one that fails tidies
 * the database and returns, and only a game that passes them all reaches `play`.
 */
import type { Database } from 'firebase-admin/database';
import { readValue } from '../duties/duty-context';
import type { Clock } from '../game/clock';
import type { GameOptions } from '../game/game-driver';
import { parseProgress, type GameProgress } from '../game/game-progress';
import { gameResultOf } from '../game/game-result';
import { IDLE } from '../game/play-records';
import { planGame } from '../game/stage-plan';
import type { OptionCounts } from '../game/answer-book';
import { readQuestionSet } from '../schedule/question-sets';
import { child, PATHS } from '../tree-paths';

// A service that starts acting finds the game an earlier holder left: it resumes it at the
// stage it was in (with a fresh window), or returns the live node to idle when the game
// cannot be resumed: its question set is gone, or it was left longer ago than a lost
// connection may hold a game.

export interface ResumeDeps {
  db: Database;
  log(line: string): void;
  clock: Clock;
  outageLimitMs: number;
}

export async function resumeOrIdle(deps: ResumeDeps, play: (options: GameOptions, progress: GameProgress) => Promise<void>): Promise<void> {
  const { db, log, clock } = deps;
  const [storedProgress, live] = await Promise.all([readValue(db, PATHS.gameProgress), readValue(db, PATHS.gamePlay)]);
  const progress = parseProgress(storedProgress);
  if (!progress) {
    // Unreadable progress is cleared and a live node without a game is set to idle, independently
    // of each other; when neither applies, nothing is written.
    const updates: Record<string, unknown> = {};
    if (storedProgress !== null) updates[PATHS.gameProgress] = null;
    if ((live as { ms?: unknown } | null)?.ms === 'live') {
      log('the live node was left live without a game to resume: back to idle');
      updates[PATHS.gamePlay] = IDLE;
    }
    if (Object.keys(updates).length > 0) await db.ref().update(updates);
    return;
  }
  const set = await readQuestionSet(db, progress.questionSetId).catch(() => null);
  if (!set) {
    log(`the game left in progress cannot be resumed: its question set "${progress.questionSetId}" is gone; back to idle`);
    await db.ref().update({ [PATHS.gamePlay]: IDLE, [PATHS.gameProgress]: null });
    return;
  }
  const plan = planGame(set.questions.length, progress.timings);
  const step = plan.steps[progress.stepIndex];
  // The stage's length is the gap between two planned steps. Steps at 1,600 and 4,600 ms give
  // 3,000, so a stage begun at 10,000 ends at 13,000, and a limit of 60,000 allows resuming until
  // 73,000. The last step has no successor, so its end is infinite and it never counts as too old.
  const stageEndsMs = progress.stepStartedAtMs + (plan.steps[progress.stepIndex + 1]?.atMs ?? Infinity) - (step?.atMs ?? 0);
  if (!step || clock.now() > stageEndsMs + deps.outageLimitMs) {
    log(`the game left in progress stopped more than ${Math.round(deps.outageLimitMs / 1000)} s ago: back to idle, and no winners are decided`);
    // Drops the first character of each key, so "l2" becomes level 2.
    const counts = new Map(Object.entries(progress.counts ?? {}).map(([key, value]): [number, OptionCounts] => [Number(key.slice(1)), value]));
    // One update, so the idle node, the cleared progress and the result with its empty winners
    // list land together.
    await db.ref().update({
      [PATHS.gamePlay]: IDLE,
      [PATHS.gameProgress]: null,
      [child(PATHS.games, progress.gameKey)]: gameResultOf(progress, set, counts, [], 'connection lost', new Date(clock.now())),
    });
    return;
  }
  log(`resuming the game of show ${progress.showId || '(none)'} at ${'level' in step ? `Q${step.level} ` : ''}${step.stage}`);
  // Prize, winners count and timings come from the progress, not the schedule, so a show edited
  // meanwhile does not change a game under way.
  await play({ set, timings: progress.timings, prize: progress.prize, winnersCount: progress.winnersCount, prizeAmount: progress.prizeAmount, showId: progress.showId, questionSetId: progress.questionSetId }, progress);
}
