import { describe, expect, it } from 'vitest';
import { gameNext } from './announcement';
import type { QuestionSet } from './questions/question-file';

const SET: QuestionSet = { title: 'Friday', prize: 'Dinner for two', winnersCount: 4, questions: [] };
// Local times, as the lobby shows the host's local clock.
const now = new Date(2026, 11, 23, 18, 5);

describe('the next game in the lobby', () => {
  it.each([
    ['later today', new Date(2026, 11, 23, 19, 30), 'Today at 19:30'],
    ['on another day', new Date(2026, 11, 24, 9, 0), 'Thu 24 Dec at 09:00'],
  ])('names a show %s and gives its start for the countdown', (_case, startsAt, text) => {
    expect(gameNext(SET, startsAt, now)).toEqual({ nextGameString: text, prizeMoney: 'Dinner for two', winnersCount: 4, startsAt: startsAt.getTime() });
  });

  it('has no start time while no show is scheduled', () => {
    expect(gameNext(SET, null, now)).toEqual({ nextGameString: 'To be announced', prizeMoney: 'Dinner for two', winnersCount: 4 });
  });
});
