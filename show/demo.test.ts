/*
 * Plays the demo loop against a stub host on fake timers, so minutes of waiting pass at once. The
 * stub stores the time of each announcement and game as an offset from `start`, and its first game
 * throws. The two lists then show whether the failure shifted or ended the schedule, and aborting
 * the signal ends the loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_GAME_IN_MS, PAUSE_BETWEEN_GAMES_MS, playDemoGames } from './demo';
import type { QuestionSet } from './questions/question-file';
import type { ShowHost } from './show-host';

// The demo keeps a game coming every few minutes: one game that fails (a refused write, a
// dropped connection) must not leave the lobby without a next game for good.

const SET: QuestionSet = { title: 'Demo', prize: 'Applause', winnersCount: 1, questions: [{ question: 'One?', a: 'x', b: 'y', c: 'z', answer: 'a' }] };
const start = Date.parse('2026-12-23T19:00:00Z');

beforeEach(() => vi.useFakeTimers({ now: start }));
afterEach(() => vi.useRealTimers());

describe('the demo games', () => {
  it('announces and plays the next game after one that failed', async () => {
    const gamesAtMs: number[] = [];
    const announcedForMs: number[] = [];
    const host: Pick<ShowHost, 'announce' | 'runGame'> = {
      announce: async (_venue, _set, startsAt) => void announcedForMs.push(startsAt!.getTime() - start),
      runGame: async () => {
        gamesAtMs.push(Date.now() - start);
        if (gamesAtMs.length === 1) throw new Error('write refused');
        return [];
      },
    };
    const log: string[] = [];
    const stopping = new AbortController();
    const demo = playDemoGames(host, SET, (line) => log.push(line), stopping.signal);
    // Caught before the clock moves, so the rejection that the abort causes already has a handler.
    const ended = demo.catch((error: Error) => error.message);

    await vi.advanceTimersByTimeAsync(FIRST_GAME_IN_MS + PAUSE_BETWEEN_GAMES_MS);
    expect(gamesAtMs).toEqual([FIRST_GAME_IN_MS, FIRST_GAME_IN_MS + PAUSE_BETWEEN_GAMES_MS]);
    // Games fall at 60,000 and 240,000 ms. The loop announces a third one as soon as the second
    // returns, hence the slice.
    expect(announcedForMs.slice(0, 2)).toEqual(gamesAtMs);
    expect(log).toContainEqual(expect.stringMatching(/demo game failed: write refused/));

    stopping.abort(new Error('demo stopped'));
    expect(await ended).toBe('demo stopped');
  });
});
