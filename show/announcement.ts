import { DateTime } from 'luxon';
import type { AppConfigData, GameNext } from '../src/backend/records';
import type { VenueRecord } from './schedule/venue-record';

// What the lobby shows between games, and the app configuration the host owns.

export interface Announcement {
  prize: string;
  winnersCount: number;
  /** The in-store invite code of the show; 0 lets every phone in. */
  inviteCode: number;
  startsAtMs: number;
}

const NO_SHOW_ANNOUNCED = 'To be announced';

export function appConfig(inviteCode: number, venue: VenueRecord): AppConfigData {
  return { inStoreInviteCode: inviteCode, latestAppVersion: venue.latestAppVersion };
}

/** The next show, or "To be announced" when the schedule holds none. */
export function gameNext(next: Announcement | null, nowMs: number, timeZone: string): GameNext {
  if (!next) return { nextGameString: NO_SHOW_ANNOUNCED, prizeMoney: '', winnersCount: 0 };
  return { nextGameString: whenText(next.startsAtMs, nowMs, timeZone), prizeMoney: next.prize, winnersCount: next.winnersCount, startsAt: next.startsAtMs };
}

/** "Today at 19:30", or the day first when it is not today, on the venue's clock. */
export function whenText(startsAtMs: number, nowMs: number, timeZone: string): string {
  const startsAt = DateTime.fromMillis(startsAtMs, { zone: timeZone });
  const time = startsAt.toFormat('HH:mm');
  if (startsAt.hasSame(DateTime.fromMillis(nowMs, { zone: timeZone }), 'day')) return `Today at ${time}`;
  return `${startsAt.setLocale('en-GB').toFormat('ccc d LLL')} at ${time}`;
}
