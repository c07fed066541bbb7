import { DateTime } from 'luxon';
import type { Clock } from '../game/clock';
import { nextShow, type NextShow } from './next-show';
import type { ScheduledShow } from './show-record';
import type { VenueRecord } from './venue-record';

// Plays the schedule: announces the next show, waits for its start (or for a change of the
// schedule, or for the staff's "start now"), plays it, and goes on with the next. A show whose
// start passed while no game could be played (a game ran long, the service was down) is
// still played if it is at most a few minutes late; otherwise it is skipped to the next.

export const LATE_START_GRACE_MS = 5 * 60_000;

export interface SchedulerDeps {
  clock: Clock;
  /** Writes the lobby's next show; called whenever what it shows changes. */
  announce(venue: VenueRecord, next: NextShow | null): Promise<void>;
  /** Plays one show to its end. */
  play(show: NextShow, venue: VenueRecord): Promise<void>;
  log(line: string): void;
}

export class ShowScheduler {
  private shows: ScheduledShow[] = [];
  private venue: VenueRecord;
  private wake = new AbortController();
  private startRequested: string | true | null = null;
  /** Starts before this moment have been played or passed. */
  private consumedUntilMs: number;
  /** Per show, the start played last (also one started early), as the show's own skip mark. */
  private readonly playedUntilMs = new Map<string, number>();
  private announced = '';

  constructor(
    private readonly deps: SchedulerDeps,
    venue: VenueRecord,
  ) {
    this.venue = venue;
    this.consumedUntilMs = deps.clock.now() - LATE_START_GRACE_MS;
  }

  update(shows: ScheduledShow[], venue: VenueRecord): void {
    this.shows = shows;
    this.venue = venue;
    this.wakeUp();
  }

  /** The show the lobby announces: the first start not yet played. */
  next(): NextShow | null {
    return this.find();
  }

  /** Plays the next show (or the show `showId` at its next start) as soon as the loop sees it. */
  startNow(showId?: string): NextShow | null {
    const target = this.find(showId);
    if (!target) return null;
    this.startRequested = showId ?? true;
    this.wakeUp();
    return target;
  }

  async run(signal: AbortSignal): Promise<void> {
    const { clock } = this.deps;
    while (!signal.aborted) {
      // Taken before the schedule is read, so a change during the announcement still wakes.
      const wake = this.wake.signal;
      const requested = this.startRequested;
      this.startRequested = null;
      const next = requested === null ? this.next() : this.find(requested === true ? undefined : requested);
      const now = clock.now();
      if (next && (requested !== null || next.startsAtMs <= now)) {
        // Played now: this start, and every start before the end of the game, is used up.
        this.playedUntilMs.set(next.id, next.startsAtMs + 1);
        this.consumedUntilMs = now;
        await this.announce(next);
        await this.deps.play(next, this.venue);
        this.consumedUntilMs = Math.max(this.consumedUntilMs, clock.now());
        continue;
      }
      await this.announce(next);
      try {
        await clock.sleepUntil(Math.min(next?.startsAtMs ?? Infinity, this.nextDayMs(now)), AbortSignal.any([signal, wake]));
      } catch (error) {
        if (signal.aborted) throw signal.reason;
        if (!wake.aborted) throw error;
      }
    }
    throw signal.reason;
  }

  private find(showId?: string): NextShow | null {
    const candidates = (showId === undefined ? this.shows : this.shows.filter((entry) => entry.id === showId)).map(({ id, show }) => {
      const played = this.playedUntilMs.get(id);
      return played === undefined ? { id, show } : { id, show: { ...show, skipUntilMs: Math.max(show.skipUntilMs ?? played, played) } };
    });
    return nextShow(candidates, Math.max(this.consumedUntilMs, this.deps.clock.now() - LATE_START_GRACE_MS), this.venue.timeZone);
  }

  private async announce(next: NextShow | null): Promise<void> {
    // "Today at 19:30" becomes "Thu 24 Dec at 19:30" at midnight: the text is what counts.
    const text = JSON.stringify([this.venue, next?.id, next?.startsAtMs, next?.show.prize, next?.show.winnersCount, next?.show.inviteCode, DateTime.fromMillis(this.deps.clock.now(), { zone: this.venue.timeZone }).toISODate()]);
    if (text === this.announced) return;
    try {
      await this.deps.announce(this.venue, next);
      this.announced = text;
    } catch (error) {
      this.deps.log(`announcing the next show failed: ${(error as Error).message}`);
    }
  }

  /** The venue's next midnight, when the lobby's text of a later show changes. */
  private nextDayMs(nowMs: number): number {
    return DateTime.fromMillis(nowMs, { zone: this.venue.timeZone }).startOf('day').plus({ days: 1 }).toMillis();
  }

  private wakeUp(): void {
    const wake = this.wake;
    this.wake = new AbortController();
    wake.abort(new Error('the schedule changed'));
  }
}
