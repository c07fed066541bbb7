import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { readVenue, saveVenue } from '../../schedule/schedule-store';
import { isTimeZone } from '../../schedule/venue-record';
import { PATHS } from '../../tree-paths';
import type { Route } from '../api-types';
import { checkBody } from '../request-body';
import type { VenueScreen } from '../wire-types';

// Venue settings: the time zone the schedule is read in, the latest app version (above 4
// the lobby offers the update), the invite code in force, and the address phones join at.

const venueBody = z.strictObject({
  timeZone: z.string().refine(isTimeZone, { error: 'must be a time zone such as Asia/Kolkata' }),
  latestAppVersion: z.number().int().min(0).max(1_000_000),
});

export function venueRoutes(db: Database, joinUrl: string | null): Route[] {
  return [
    {
      method: 'GET',
      path: '/venue',
      async handle() {
        const [venue, code] = await Promise.all([readVenue(db), db.ref(`${PATHS.appConfig}/inStoreInviteCode`).get()]);
        const screen: VenueScreen = { ...venue, inviteCodeNow: typeof code.val() === 'number' ? code.val() : 0, joinUrl };
        return { body: screen };
      },
    },
    {
      method: 'PUT',
      path: '/venue',
      async handle({ body }) {
        const venue = checkBody(venueBody, body);
        await saveVenue(db, venue);
        return { body: venue };
      },
    },
  ];
}
