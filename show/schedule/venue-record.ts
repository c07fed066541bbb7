import { z } from 'zod';

// `showHost/venue`: what every show of the venue shares.

export const venueRecordSchema = z.object({
  /** An IANA zone such as "Asia/Kolkata"; the schedule's clock times are read in it. */
  timeZone: z.string().refine(isTimeZone, { error: 'must be a time zone such as Asia/Kolkata' }),
  /** Above 4 the lobby offers the app update. */
  latestAppVersion: z.number().int().min(0),
});

export type VenueRecord = z.infer<typeof venueRecordSchema>;

export const DEFAULT_LATEST_VERSION = 4;

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The machine's own zone, for a venue that never set one. */
export function defaultVenue(): VenueRecord {
  return { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone, latestAppVersion: DEFAULT_LATEST_VERSION };
}
