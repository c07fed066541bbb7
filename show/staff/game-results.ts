import type { Database } from 'firebase-admin/database';
import { stringify } from 'csv-stringify/sync';
import { child, PATHS } from '../tree-paths';
import { gameResultSchema, type GameResult, type KeyedGameResult } from './game-result-record';

// The results of the games under `showHost/games`: kept by the game driver, listed and
// exported for the staff.

export async function saveGameResult(db: Database, key: string, result: GameResult): Promise<void> {
  await db.ref(child(PATHS.games, key)).set(gameResultSchema.parse(result));
}

/** Newest game first; `limit` keeps the newest few. */
export async function listGameResults(db: Database, limit?: number): Promise<KeyedGameResult[]> {
  const query = limit === undefined ? db.ref(PATHS.games).orderByKey() : db.ref(PATHS.games).orderByKey().limitToFirst(limit);
  const value = ((await query.get()).val() ?? {}) as Record<string, unknown>;
  return Object.keys(value)
    .sort(compareTimeKeys)
    .flatMap((key) => {
      const parsed = gameResultSchema.safeParse(value[key]);
      return parsed.success ? [{ key, result: parsed.data }] : [];
    });
}

export async function readGameResult(db: Database, key: string): Promise<GameResult | null> {
  const parsed = gameResultSchema.safeParse((await db.ref(child(PATHS.games, key)).get()).val());
  return parsed.success ? parsed.data : null;
}

/** Time keys are negative decimals of the same length, so text order is newest first. */
const compareTimeKeys = (x: string, y: string) => (x < y ? -1 : x > y ? 1 : 0);

export const RESULTS_CSV_COLUMNS = ['game', 'started at', 'show', 'question set', 'outcome', 'row', 'level', 'question', 'answer', 'count a', 'count b', 'count c', 'name', 'mobile', 'score', 'answers', 'lifeline'] as const;

/**
 * One row per question and one per winner of each game, so a spreadsheet can filter either.
 * Texts from outside starting with = + - @ are prefixed with ' so that a player's name never
 * runs as a formula; a mobile number "+91..." is a number to a spreadsheet and stays as it is.
 */
export function gameResultsCsv(results: readonly KeyedGameResult[]): string {
  const rows: unknown[][] = [];
  for (const { key, result } of results) {
    const game = [key, result.startedAt, safeCell(result.showId), safeCell(result.questionSetId), result.outcome];
    for (const question of result.questions) {
      rows.push([...game, 'question', question.level, safeCell(question.question), question.answer, question.counts.a, question.counts.b, question.counts.c, '', '', '', '', '']);
    }
    for (const winner of result.winners) {
      rows.push([...game, 'winner', '', '', '', '', '', '', safeCell(winner.name), safeCell(winner.mobile), winner.score, winner.answers, winner.lifeline ? 'yes' : 'no']);
    }
  }
  return stringify(rows, { header: true, columns: [...RESULTS_CSV_COLUMNS] });
}

function safeCell(cell: string): string {
  return /^\+\d+$/.test(cell) || !/^[=+\-@\t\r]/.test(cell) ? cell : `'${cell}`;
}
