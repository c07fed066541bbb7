/*
 * Checks session lifetime, the cap on sessions and the CSRF comparison. The clock is passed in and
 * moved by hand, so twelve idle hours pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import { csrfMatches, MAX_SESSIONS, SESSION_IDLE_MS, Sessions } from './sessions';

describe('staff sessions', () => {
  it('lasts while used, ends after the idle time, and tells the live streams when it ends', () => {
    let now = 0;
    const sessions = new Sessions(() => now);
    const ended: string[] = [];
    sessions.onEnd((id) => ended.push(id));
    const session = sessions.start('Meera');
    // Exactly the idle time is still allowed, since expiry needs more than SESSION_IDLE_MS. The
    // lookup also restarts the count, so the next step goes one millisecond beyond the limit from
    // here.
    now += SESSION_IDLE_MS;
    expect(sessions.find(session.id)).toBe(session);
    now += SESSION_IDLE_MS + 1;
    expect(sessions.find(session.id)).toBeNull();
    expect(ended).toEqual([session.id]);
    expect(sessions.find(undefined)).toBeNull();
  });

  it('keeps at most the allowed number of sessions, letting the least recently used go', () => {
    let now = 0;
    const sessions = new Sessions(() => now++);
    const first = sessions.start('first');
    const second = sessions.start('second');
    // This lookup moves the first session behind the second in order of use.
    sessions.find(first.id);
    // Adds 30 sessions to the two above, reaching 32; the next start must evict one, and the
    // second is now the oldest.
    for (let index = 2; index < MAX_SESSIONS; index++) sessions.start(`staff ${index}`);
    sessions.start('one too many');
    expect(sessions.find(second.id)).toBeNull();
    expect(sessions.find(first.id)).toBe(first);
  });

  // The changed token has the right length, so it reaches the byte comparison. The prefix is
  // stopped by the length check, without which timingSafeEqual would throw.
  it.each([
    ['the token', (token: string) => token, true],
    ['nothing', () => undefined, false],
    ['an empty token', () => '', false],
    ['another token of the same length', (token: string) => token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')), false],
    ['a prefix of the token', (token: string) => token.slice(0, 10), false],
  ])('a change that sends %s passes the CSRF check: %s', (_name, sent, passes) => {
    const session = new Sessions(() => 0).start('Meera');
    expect(csrfMatches(session, sent(session.csrfToken))).toBe(passes);
  });
});
