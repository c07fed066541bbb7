import { z } from 'zod';
import { MAX_WINNERS } from '../questions/question-file';

// `showHost/shows/<id>`: one entry of the schedule. Clock times are the venue's wall clock, in
// the venue's time zone (`showHost/venue`), so a show at 19:30 stays at 19:30 across a change
// of summer time.

const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE_AND_TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d$/;

export const showTimeSchema = z.discriminatedUnion('kind', [
  /** Once, at "2026-12-31 21:00" on the venue's clock. */
  z.object({ kind: z.literal('once'), at: z.string().regex(DATE_AND_TIME, { error: 'must be a date and time such as 2026-12-31 21:00' }) }),
  /** Every day at "19:30" on the venue's clock. */
  z.object({ kind: z.literal('daily'), time: z.string().regex(CLOCK_TIME, { error: 'must be a clock time such as 19:30' }) }),
  /** Every few minutes from a moment on: the demo schedule. */
  z.object({ kind: z.literal('every'), everyMinutes: z.number().int().min(1).max(24 * 60), fromMs: z.number() }),
]);

export type ShowTime = z.infer<typeof showTimeSchema>;

export const showRecordSchema = z.object({
  when: showTimeSchema,
  /** Key of the question set under `showHost/questionSets`. */
  questionSetId: z.string().min(1),
  /** The prize as the lobby shows it. */
  prize: z.string().trim().min(1).max(100),
  winnersCount: z.number().int().min(1).max(MAX_WINNERS),
  /** The in-store invite code the lobby asks for during this show; 0 lets every phone in. */
  inviteCode: z.number().int().min(0).max(999_999_999),
  /** Rupees credited to each winner's wallet, when the prize is money. */
  prizeAmount: z.number().positive().max(100_000).optional(),
  /** Occurrences before this moment are skipped: how "cancel the next show" keeps a daily show. */
  skipUntilMs: z.number().optional(),
});

export type ShowRecord = z.infer<typeof showRecordSchema>;

export interface ScheduledShow {
  id: string;
  show: ShowRecord;
}

/** The id of the demo schedule, which `npm start` keeps and `--no-demo` removes. */
export const DEMO_SHOW_ID = 'demo';
