import { z } from 'zod';

// `showHost/game`: the game in progress, written at every stage, so that a restarted host (or
// the next lease holder) resumes it where it was instead of leaving the phones on a stage
// nobody moves on. `answers/l<level>` holds each level's answers as read when its window
// closed, the record the winners are decided from.

const timingsSchema = z.object({
  checkinMs: z.number().positive(),
  countdownMs: z.number().positive(),
  readyMs: z.number().positive(),
  questionMs: z.number().positive(),
  resultMs: z.number().positive(),
  winnersMs: z.number().positive(),
});

export const gameProgressSchema = z.object({
  showId: z.string(),
  questionSetId: z.string(),
  /** Key of the game's results under `showHost/games`, from its start. */
  gameKey: z.string(),
  startedAtMs: z.number(),
  /** Index into the game's stage plan of the stage being played. */
  stepIndex: z.number().int().min(0),
  /** When that stage's full window began. */
  stepStartedAtMs: z.number(),
  timings: timingsSchema,
  prize: z.string(),
  winnersCount: z.number().int().min(1),
  prizeAmount: z.number().positive().optional(),
  /** Counts of the levels whose results were shown, as "a,b,c" per level key "l1", "l2"... */
  counts: z.record(z.string(), z.object({ a: z.number(), b: z.number(), c: z.number() })).optional(),
});

export type GameProgress = z.infer<typeof gameProgressSchema>;

export function parseProgress(value: unknown): GameProgress | null {
  const parsed = gameProgressSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
