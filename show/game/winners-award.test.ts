import { describe, expect, it } from 'vitest';
import { timeKey } from '../../src/backend/time-key';
import { allTimeKey } from './winners-award';

// The all-time wall is read in key order, so the key alone must list the best score first,
// and it must be a key the database accepts whatever score a phone wrote.

const FORBIDDEN_IN_KEYS = /[.#$[\]/]/;
const olderGame = timeKey(Date.parse('2026-12-22T19:00:00Z'));
const newerGame = timeKey(Date.parse('2026-12-23T19:00:00Z'));

describe('the all-time winner key', () => {
  it.each([[870], [12.5], [0.25], [0], [-3], [5_000_000]])('is a valid database key for the score %d', (score) => {
    expect(allTimeKey(score, newerGame, 0)).not.toMatch(FORBIDDEN_IN_KEYS);
  });

  it('orders best score first, then the newer game, then the better rank', () => {
    const entries = [
      { label: 'older game, 500', key: allTimeKey(500, olderGame, 0) },
      { label: 'newer game, 500, second', key: allTimeKey(500, newerGame, 1) },
      { label: 'newer game, 20.75', key: allTimeKey(20.75, newerGame, 2) },
      { label: 'newer game, 870', key: allTimeKey(870, newerGame, 0) },
      { label: 'newer game, 500, first', key: allTimeKey(500, newerGame, 0) },
      { label: 'older game, 9', key: allTimeKey(9, olderGame, 1) },
    ];
    const inKeyOrder = [...entries].sort((x, y) => (x.key < y.key ? -1 : 1)).map((entry) => entry.label);
    expect(inKeyOrder).toEqual(['newer game, 870', 'newer game, 500, first', 'newer game, 500, second', 'older game, 500', 'newer game, 20.75', 'older game, 9']);
  });
});
