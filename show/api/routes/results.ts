/*
 * Lists game results for the screen up to a fixed count, and exports them as CSV, either together
 * or for one game by key.
 */
import type { Database } from 'firebase-admin/database';
import { gameResultsCsv, listGameResults, readGameResult } from '../../staff/game-results';
import { ApiError, type Route } from '../api-types';

// Results: each game's verified winners and per-question counts, and the CSV export.

export const RESULTS_LISTED = 100;

export function resultRoutes(db: Database): Route[] {
  return [
    { method: 'GET', path: '/results', handle: async () => ({ body: await listGameResults(db, RESULTS_LISTED) }) },
    {
      method: 'GET',
      path: '/results.csv',
      // No count is passed, so RESULTS_LISTED does not limit the export.
      handle: async () => ({ file: { name: 'dorvane-results.csv', type: 'text/csv; charset=utf-8', content: gameResultsCsv(await listGameResults(db)) } }),
    },
    {
      method: 'GET',
      path: '/results/:key/csv',
      async handle({ params }) {
        const key = params['key']!;
        // Accepts an optional minus and 1 to 16 digits, such as -8200000000000. Other keys get the
        // 404 without a database read.
        const result = /^-?\d{1,16}$/.test(key) ? await readGameResult(db, key) : null;
        if (!result) throw new ApiError(404, 'There is no such game');
        return { file: { name: `dorvane-game${key}.csv`, type: 'text/csv; charset=utf-8', content: gameResultsCsv([{ key, result }]) } };
      },
    },
  ];
}
