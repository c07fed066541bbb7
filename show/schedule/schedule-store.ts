import type { Database } from 'firebase-admin/database';
import { child, newRecordKey, PATHS } from '../tree-paths';
import { defaultVenue, venueRecordSchema, type VenueRecord } from './venue-record';
import { showRecordSchema, type ScheduledShow, type ShowRecord } from './show-record';

// The schedule under `showHost/shows`: read, add, change and delete, each record checked
// before it is written and when it is read back.

export class ScheduleError extends Error {}

/** Every valid show; an entry that is not a show record is reported through `onInvalid`. */
export async function listShows(db: Database, onInvalid?: (id: string, problem: string) => void): Promise<ScheduledShow[]> {
  const value = ((await db.ref(PATHS.shows).get()).val() ?? {}) as Record<string, unknown>;
  return showsOf(value, onInvalid);
}

export function showsOf(value: Record<string, unknown> | null, onInvalid?: (id: string, problem: string) => void): ScheduledShow[] {
  return Object.entries(value ?? {}).flatMap(([id, stored]) => {
    const parsed = showRecordSchema.safeParse(stored);
    if (parsed.success) return [{ id, show: parsed.data }];
    onInvalid?.(id, parsed.error.issues.map((issue) => `${issue.path.join('.') || 'record'}: ${issue.message}`).join('; '));
    return [];
  });
}

export async function readShow(db: Database, id: string): Promise<ShowRecord | null> {
  const value = (await db.ref(child(PATHS.shows, id)).get()).val();
  const parsed = showRecordSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

/** Adds a show and returns its new id. */
export async function addShow(db: Database, show: ShowRecord, id?: string): Promise<string> {
  const record = checkShow(show);
  const key = id ?? newRecordKey(db, PATHS.shows);
  await db.ref(child(PATHS.shows, key)).set(record);
  return key;
}

/** Changes some fields of a show; the whole result is checked before it is written. */
export async function changeShow(db: Database, id: string, changes: Partial<ShowRecord>): Promise<ShowRecord> {
  const current = await readShow(db, id);
  if (!current) throw new ScheduleError(`there is no show "${id}"`);
  const record = checkShow({ ...current, ...changes });
  await db.ref(child(PATHS.shows, id)).set(record);
  return record;
}

export async function deleteShow(db: Database, id: string): Promise<void> {
  if (!(await readShow(db, id))) throw new ScheduleError(`there is no show "${id}"`);
  await db.ref(child(PATHS.shows, id)).remove();
}

/** The checked record, without fields left undefined (the database refuses them). */
export function checkShow(show: unknown): ShowRecord {
  const parsed = showRecordSchema.safeParse(show);
  if (!parsed.success) throw new ScheduleError(parsed.error.issues.map((issue) => `${issue.path.join('.') || 'show'}: ${issue.message}`).join('; '));
  return Object.fromEntries(Object.entries(parsed.data).filter(([, value]) => value !== undefined)) as ShowRecord;
}

export async function readVenue(db: Database): Promise<VenueRecord> {
  const parsed = venueRecordSchema.safeParse((await db.ref(PATHS.venue).get()).val());
  return parsed.success ? parsed.data : defaultVenue();
}

export async function saveVenue(db: Database, venue: VenueRecord): Promise<void> {
  const parsed = venueRecordSchema.safeParse(venue);
  if (!parsed.success) throw new ScheduleError(parsed.error.issues.map((issue) => `${issue.path.join('.')}: ${issue.message}`).join('; '));
  await db.ref(PATHS.venue).set(parsed.data);
}
