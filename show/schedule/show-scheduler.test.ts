/*
 * Checks how typed show times are read, how the next start is worked out across time zones, and
 * how `ShowScheduler` plays and announces shows. The first group calls the time functions directly
 * with fixed moments. The second runs a real scheduler under vitest's fake timers: `startAt` sets
 * the time, starts the run in the background and records what is played and announced. A test then
 * moves the time on and compares those records. After each test the run is aborted and waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../game/clock';
import { nextStart, parseShowTime, ShowTimeError, type NextShow } from './next-show';
import type { ScheduledShow, ShowRecord } from './show-record';
import { LATE_START_GRACE_MS, ShowScheduler } from './show-scheduler';

// Shows at clock times on the venue's clock, with a fake clock: whatever this machine's own
// zone, a show at 19:30 in Kolkata starts at 19:30 Kolkata time, every day for a daily one.

const ZONE = 'Asia/Kolkata';
const venue = { timeZone: ZONE, latestAppVersion: 4 };
/**
 * Kolkata keeps +05:30 all year, so a fixed offset gives the right moment without the code under
 * test or the machine's zone.
 */
const ist = (text: string) => Date.parse(`${text}+05:30`);
const show = (when: ShowRecord['when'], extra: Partial<ShowRecord> = {}): ShowRecord => ({ when, questionSetId: 'friday', prize: 'A cake', winnersCount: 3, inviteCode: 0, ...extra });

afterEach(() => vi.useRealTimers());

describe('show times', () => {
  // At 18:00, "19:30" is still to come today, while "9:05" has passed and so lands on the 25th.
  const now = ist('2026-12-24T18:00:00');
  it.each([
    ['19:30', { kind: 'once', at: '2026-12-24 19:30' }],
    ['9:05', { kind: 'once', at: '2026-12-25 09:05' }],
    ['2026-12-31 21:00', { kind: 'once', at: '2026-12-31 21:00' }],
    ['every day at 19:30', { kind: 'daily', time: '19:30' }],
    ['Every day 7:45', { kind: 'daily', time: '07:45' }],
  ])('reads "%s"', (text, when) => {
    expect(parseShowTime(text, now, ZONE)).toEqual(when);
  });

  // The refusals come from different steps: "25:00" and "19:75" look like times but are out of
  // range, 30 February has the right form but is not on the calendar, and the other two match no
  // form at all.
  it.each(['25:00', '19:75', 'tomorrow', '2026-02-30 19:00', 'in 2m'])('refuses "%s" with one clear line', (text) => {
    expect(() => parseShowTime(text, now, ZONE)).toThrow(ShowTimeError);
  });

  it('keeps a daily show at its clock time across a change of summer time, and moves one in the skipped hour past the gap', () => {
    const zone = 'America/New_York';
    const daily = show({ kind: 'daily', time: '19:30' });
    // 19:30 is 00:30 UTC of the next day at -05:00, and 23:30 UTC at -04:00 once summer time has
    // begun, so these two starts are only 23 hours apart.
    expect(new Date(nextStart(daily, Date.parse('2026-03-07T12:00:00-05:00'), zone)!).toISOString()).toBe('2026-03-08T00:30:00.000Z');
    expect(new Date(nextStart(daily, Date.parse('2026-03-08T12:00:00-04:00'), zone)!).toISOString()).toBe('2026-03-08T23:30:00.000Z');
    const inTheGap = show({ kind: 'daily', time: '02:30' });
    // 07:30 UTC is 03:30 at the new offset of -04:00, an hour on from the 02:30 that this day does
    // not have.
    expect(new Date(nextStart(inTheGap, Date.parse('2026-03-08T00:00:00-05:00'), zone)!).toISOString()).toBe('2026-03-08T07:30:00.000Z');
  });

  it('skips a cancelled start of a daily show to the next day, and a one-off show has none left once played', () => {
    // The extra millisecond matters: a start equal to the skip moment still counts, so without it
    // the show of the 24th would be returned.
    const daily = show({ kind: 'daily', time: '19:30' }, { skipUntilMs: ist('2026-12-24T19:30:00') + 1 });
    expect(nextStart(daily, now, ZONE)).toBe(ist('2026-12-25T19:30:00'));
    expect(nextStart(show({ kind: 'once', at: '2026-12-24 17:00' }), now, ZONE)).toBeNull();
  });
});

describe('the scheduler', () => {
  let played: Array<{ id: string; atMs: number }>;
  let announced: Array<string | null>;
  let scheduler: ShowScheduler;
  let stopping: AbortController;
  let running: Promise<unknown>;
  const GAME_MS = 6 * 60_000;

  // Sets every shared variable anew, so a test can call it twice to act out a restart. The fake
  // time must be set first, since what follows reads the clock.
  function startAt(text: string, shows: ScheduledShow[]) {
    vi.useFakeTimers({ now: ist(text) });
    played = [];
    announced = [];
    stopping = new AbortController();
    scheduler = new ShowScheduler(
      {
        clock: systemClock,
        log: () => {},
        announce: async (_venue, next: NextShow | null) => void announced.push(next && `${next.id}@${new Date(next.startsAtMs).toISOString()}`),
        play: async (next) => {
          // Noted before the game's sleep, so `atMs` is the moment the game starts and not when it
          // ends.
          played.push({ id: next.id, atMs: Date.now() });
          await systemClock.sleepUntil(Date.now() + GAME_MS);
        },
      },
      venue,
    );
    scheduler.update(shows, venue);
    // Not awaited, as the run lasts until the signal aborts it; the catch keeps a rejected run
    // from failing the clean-up.
    running = scheduler.run(stopping.signal).catch(() => {});
  }

  beforeEach(() => vi.useRealTimers());
  // Needs the fake timers still in place; the outer `afterEach` that restores the real ones runs
  // after this one.
  afterEach(async () => {
    stopping.abort(new Error('test over'));
    // A game being played runs to its end first.
    await vi.advanceTimersByTimeAsync(GAME_MS);
    await running;
  });

  it('plays a daily show at 19:30 every day and a one-off one at its time, announcing each next one', async () => {
    startAt('2026-12-24T18:00:00', [
      { id: 'daily', show: show({ kind: 'daily', time: '19:30' }) },
      { id: 'newyear', show: show({ kind: 'once', at: '2026-12-25 21:00' }) },
    ]);
    await vi.advanceTimersByTimeAsync(ist('2026-12-26T00:00:00') - Date.now());
    expect(played).toEqual([
      { id: 'daily', atMs: ist('2026-12-24T19:30:00') },
      { id: 'daily', atMs: ist('2026-12-25T19:30:00') },
      { id: 'newyear', atMs: ist('2026-12-25T21:00:00') },
    ]);
    // 14:00 UTC is 19:30 in Kolkata. The one-off show starts later than both daily ones, so it
    // cannot be among the first two announcements.
    expect(announced.slice(0, 2)).toEqual(['daily@2026-12-24T14:00:00.000Z', 'daily@2026-12-25T14:00:00.000Z']);
    expect(announced).toContain('newyear@2026-12-25T15:30:00.000Z');
  });

  it('plays a show a few minutes late after a restart, but not one long past', async () => {
    startAt('2026-12-24T19:33:00', [{ id: 'daily', show: show({ kind: 'daily', time: '19:30' }) }]);
    await vi.advanceTimersByTimeAsync(1);
    // Three minutes late is within the grace, and the game is recorded at its real start, 19:33.
    expect(played).toEqual([{ id: 'daily', atMs: ist('2026-12-24T19:33:00') }]);
    stopping.abort(new Error('restart'));
    // Lets the game begun at 19:33 finish, so the first scheduler is done before `startAt`
    // replaces the shared records.
    await vi.advanceTimersByTimeAsync(GAME_MS);

    // A minute more than the grace after 19:30.
    expect(LATE_START_GRACE_MS).toBe(5 * 60_000);
    startAt('2026-12-24T19:36:00', []);
    // The schedule arrives only after the run has begun, so the limit on late starts is tested on
    // an update as well.
    scheduler.update([{ id: 'daily', show: show({ kind: 'daily', time: '19:30' }) }], venue);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(played).toEqual([]);
    expect(announced.at(-1)).toBe('daily@2026-12-25T14:00:00.000Z');
  });

  it('starts the next show at once on "start now", and a change of the schedule is followed at once', async () => {
    startAt('2026-12-24T18:00:00', [{ id: 'daily', show: show({ kind: 'daily', time: '19:30' }) }]);
    await vi.advanceTimersByTimeAsync(1_000);
    // An unknown id gives null and plays nothing; without an id the next show is taken.
    expect(scheduler.startNow('nope')).toBeNull();
    expect(scheduler.startNow()?.id).toBe('daily');
    await vi.advanceTimersByTimeAsync(1);
    expect(played).toEqual([{ id: 'daily', atMs: ist('2026-12-24T18:00:01') }]);
    await vi.advanceTimersByTimeAsync(GAME_MS);
    // The start played early is used up: the next is tomorrow's.
    expect(scheduler.next()?.startsAtMs).toBe(ist('2026-12-25T19:30:00'));

    // The new list replaces the old one whole, so the daily show is gone and the one at 18:30,
    // 13:00 UTC, is next.
    scheduler.update([{ id: 'soon', show: show({ kind: 'once', at: '2026-12-24 18:30' }) }], venue);
    await vi.advanceTimersByTimeAsync(1);
    expect(announced.at(-1)).toBe('soon@2026-12-24T13:00:00.000Z');
    await vi.advanceTimersByTimeAsync(ist('2026-12-24T18:30:00') - Date.now());
    expect(played.at(-1)).toEqual({ id: 'soon', atMs: ist('2026-12-24T18:30:00') });
  });
});
