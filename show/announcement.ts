import type { AppConfigData, GameNext } from '../src/backend/records';
import type { QuestionSet } from './questions/question-file';

// What the lobby shows between games, and the app configuration the host owns.

export interface VenueSettings {
  /** The in-store invite code; 0 lets every phone in. */
  inviteCode: number;
  /** Above 4 the lobby offers the app update. */
  latestAppVersion: number;
}

const NO_SHOW_ANNOUNCED = 'To be announced';

export function appConfig(venue: VenueSettings): AppConfigData {
  return { inStoreInviteCode: venue.inviteCode, latestAppVersion: venue.latestAppVersion };
}

export function gameNext(set: QuestionSet, startsAt: Date | null, now: Date): GameNext {
  const shown = { prizeMoney: set.prize, winnersCount: set.winnersCount };
  if (!startsAt) return { nextGameString: NO_SHOW_ANNOUNCED, ...shown };
  return { nextGameString: whenText(startsAt, now), ...shown, startsAt: startsAt.getTime() };
}

/** "Today at 19:30", or the day first when it is not today, in the host's local time. */
function whenText(startsAt: Date, now: Date): string {
  const time = startsAt.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  if (startsAt.toDateString() === now.toDateString()) return `Today at ${time}`;
  return `${startsAt.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short' })} at ${time}`;
}
