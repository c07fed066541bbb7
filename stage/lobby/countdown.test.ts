import { describe, expect, it } from 'vitest';
import { countdownText } from './countdown';

describe('the countdown to the next show', () => {
  const now = 1_000_000_000_000;
  it.each([
    ['an hour and more ahead', now + 3_723_000, '1:02:03'],
    ['minutes ahead', now + 123_000, '2:03'],
    ['a part second rounds up, never showing 0:00 early', now + 400, '0:01'],
    ['due now', now, null],
    ['past', now - 5_000, null],
    ['not scheduled', undefined, null],
  ])('%s', (_, startsAt, text) => {
    expect(countdownText(startsAt, now)).toBe(text);
  });
});
