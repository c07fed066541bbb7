/*
 * Checks the option readers by value: the texts they accept, the message for each bad one, and how
 * target and stage lengths are put together.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIMINGS } from './game/timings';
import { parseDuration, parseHostPort, parseRupees, parseWholeNumber, targetOf, timingsOf } from './settings';

describe('option values', () => {
  it.each([
    ['90s', 90_000],
    ['2m', 120_000],
    ['1.5h', 5_400_000],
    ['500ms', 500],
    ['45', 45_000],
  ])('reads the duration %s', (text, ms) => {
    // "45" has no unit and counts as seconds, giving 45_000.
    expect(parseDuration(text)).toBe(ms);
  });

  it.each([
    [() => parseDuration('soon'), /"soon" is not a duration/],
    [() => parseWholeNumber('12ab'), /"12ab" is not a whole number/],
    [() => parseRupees('0'), /not an amount of rupees/],
    [() => parseRupees('Infinity'), /not an amount of rupees/],
    [() => parseHostPort('localhost'), /"localhost" is not HOST:PORT/],
    [() => targetOf({ backend: '127.0.0.1:9000', databaseUrl: 'https://x.firebaseio.com' }), /needs both --database-url and --service-account/],
    [() => timingsOf({ question: 8_000 }), /a question must last at least 13 s/],
  ])('refuses a bad value with one line (%#)', (read, message) => {
    // The table holds functions, not results: a direct call would throw while the table is being
    // built, before any test ran.
    expect(read).toThrow(message);
  });

  it('takes a hosted project, or the local backend, and stage lengths over the defaults', () => {
    expect(targetOf({ backend: '127.0.0.1:9000' })).toEqual({ kind: 'local', host: '127.0.0.1', port: 9000 });
    // The hosted project wins when both are given, and `backend` is not even parsed.
    expect(targetOf({ backend: '127.0.0.1:9000', databaseUrl: 'https://x.firebaseio.com', serviceAccount: 'key.json' })).toEqual({ kind: 'hosted', databaseUrl: 'https://x.firebaseio.com', serviceAccountFile: 'key.json' });
    // Only the question length changes; 15 s passes the 13 s minimum.
    expect(timingsOf({ question: 15_000 })).toEqual({ ...DEFAULT_TIMINGS, questionMs: 15_000 });
  });
});
