/*
 * Lists, adds, changes and deletes scheduled shows. Adding and changing share one conversion from
 * the typed form to a stored record, which needs the venue's time zone and an existing question
 * set. Changing and deleting first confirm that the show exists, and errors from the schedule
 * store become 400 replies. The list joins shows with set titles and computes their next start
 * from the injected clock.
 */
import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { MAX_WINNERS } from '../../questions/question-file';
import { describeShowTime, nextStart, parseShowTime, ShowTimeError } from '../../schedule/next-show';
import { listQuestionSets, readQuestionSet } from '../../schedule/question-sets';
import { addShow, deleteShow, listShows, readShow, readVenue, ScheduleError } from '../../schedule/schedule-store';
import type { ShowRecord } from '../../schedule/show-record';
import { ApiError, type Route } from '../api-types';
import { checkBody } from '../request-body';
import type { ShowEntry, ShowsScreen } from '../wire-types';

// The schedule: one-off and daily shows at the venue's clock times. The lease holder
// watches the schedule, so the lobby announces a change at once.

const SHOW_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Unknown fields are refused. The typed time and the prize are trimmed before their length is
 * checked, so blanks count as missing.
 */
const showBody = z.strictObject({
  /** As staff type it: "19:30", "2026-12-31 21:00" or "every day at 19:30". */
  when: z.string().trim().min(1, { error: 'the time is missing' }).max(40),
  questionSetId: z.string().min(1, { error: 'choose a question set' }).max(64),
  prize: z.string().trim().min(1, { error: 'the prize is missing' }).max(100),
  winnersCount: z.number().int().min(1).max(MAX_WINNERS),
  inviteCode: z.number().int().min(0).max(999_999_999),
  prizeAmount: z.number().positive().max(100_000).optional(),
});

export function showRoutes(db: Database, now: () => number): Route[] {
  // Checks the form, then the time, then the question set, and stops at the first that fails. It
  // writes nothing, so a refusal leaves the schedule as it was.
  const toRecord = async (body: unknown): Promise<ShowRecord> => {
    const input = checkBody(showBody, body);
    const venue = await readVenue(db);
    let when;
    try {
      // Turns "every day at 21:15" into { kind: 'daily', time: '21:15' } and "2026-12-31 21:00"
      // into { kind: 'once', at: '2026-12-31 21:00' }.
      when = parseShowTime(input.when, now(), venue.timeZone);
    } catch (error) {
      if (error instanceof ShowTimeError) throw new ApiError(400, error.message, [`when: ${error.message}`]);
      throw error;
    }
    if (!(await readQuestionSet(db, input.questionSetId))) throw new ApiError(400, `There is no question set "${input.questionSetId}"`, ['questionSetId: no such question set']);
    // The typed text is taken out so that the parsed time replaces it. An absent prizeAmount is
    // left off entirely, because the Realtime Database refuses undefined values.
    const { when: _typed, prizeAmount, ...rest } = input;
    return { ...rest, when, ...(prizeAmount === undefined ? {} : { prizeAmount }) };
  };
  const existing = async (id: string) => {
    // The pattern is tested first, so a malformed id is not used for a read; it gets the same 404
    // as an unknown one.
    if (!SHOW_ID.test(id) || !(await readShow(db, id))) throw new ApiError(404, 'There is no such show');
    return id;
  };
  // Returning never keeps the result type of the calls it is attached to:
  // addShow(...).catch(scheduleFailure) still yields the id.
  const scheduleFailure = (error: unknown): never => {
    if (error instanceof ScheduleError) throw new ApiError(400, error.message);
    throw error;
  };
  return [
    {
      method: 'GET',
      path: '/shows',
      async handle() {
        const [venue, shows, sets] = await Promise.all([readVenue(db), listShows(db), listQuestionSets(db)]);
        const titles = new Map(sets.map(({ id, set }) => [id, set.title]));
        // A show with no next start counts as Infinity and sorts last. Two such shows compare as
        // Infinity - Infinity, which is NaN, and sort treats that as equal. The title is null when
        // the show's set is not in the list.
        const entries: ShowEntry[] = shows
          .map(({ id, show }) => ({ id, show, whenText: describeShowTime(show.when), nextStartMs: nextStart(show, now(), venue.timeZone), questionSetTitle: titles.get(show.questionSetId) ?? null }))
          .sort((x, y) => (x.nextStartMs ?? Infinity) - (y.nextStartMs ?? Infinity));
        const screen: ShowsScreen = { timeZone: venue.timeZone, shows: entries, questionSets: sets.map(({ id, set }) => ({ id, title: set.title })) };
        return { body: screen };
      },
    },
    {
      method: 'POST',
      path: '/shows',
      async handle({ body }) {
        // toRecord is awaited before addShow is called, so its own 400s do not pass through
        // scheduleFailure.
        const id = await addShow(db, await toRecord(body)).catch(scheduleFailure);
        return { status: 201, body: { id } };
      },
    },
    {
      method: 'PUT',
      path: '/shows/:id',
      async handle({ params, body }) {
        // Comes before the body is looked at, so an unknown id answers 404 whatever the form
        // holds.
        const id = await existing(params['id']!);
        // A changed show is a new plan: an earlier "cancel the next one" no longer applies.
        await addShow(db, await toRecord(body), id).catch(scheduleFailure);
        return { body: { id } };
      },
    },
    {
      method: 'DELETE',
      path: '/shows/:id',
      async handle({ params }) {
        await deleteShow(db, await existing(params['id']!)).catch(scheduleFailure);
        return { body: { deleted: params['id'] } };
      },
    },
  ];
}
