/*
 * Checks the lobby entry that gameNext builds, passing the current time and the zone in, so that
 * the results don't depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { gameNext } from './announcement';

// The lobby names the next show on the venue's clock, whatever the zone of the machine.
const ZONE = 'Asia/Kolkata';
/**
 * This is 12:35 UTC. The 00:10 show starts at 18:40 UTC, still the 23rd there, so comparing days
 * in UTC would call it "Today".
 */
const now = Date.parse('2026-12-23T18:05:00+05:30');
const SHOW = { prize: 'Dinner for two', winnersCount: 4, inviteCode: 0 };

describe('the next game in the lobby', () => {
  it.each([
    ['later today', '2026-12-23T19:30:00+05:30', 'Today at 19:30'],
    ['just after midnight, the venue\'s tomorrow', '2026-12-24T00:10:00+05:30', 'Thu 24 Dec at 00:10'],
    ['on another day', '2026-12-24T09:00:00+05:30', 'Thu 24 Dec at 09:00'],
  ])('names a show %s, with its start for countdowns', (_case, startsAt, text) => {
    const startsAtMs = Date.parse(startsAt);
    expect(gameNext({ ...SHOW, startsAtMs }, now, ZONE)).toEqual({ nextGameString: text, prizeMoney: 'Dinner for two', winnersCount: 4, startsAt: startsAtMs });
  });

  it('says "To be announced" when nothing is scheduled', () => {
    expect(gameNext(null, now, ZONE)).toEqual({ nextGameString: 'To be announced', prizeMoney: '', winnersCount: 0 });
  });
});
