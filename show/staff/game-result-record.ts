import { z } from 'zod';

// `showHost/games/<key>`: what one game came to, kept for the staff's export. The key is the
// game's start in the time-key form, so key order lists the newest game first.

const countsSchema = z.object({ a: z.number().int().min(0), b: z.number().int().min(0), c: z.number().int().min(0) });

export const GAME_OUTCOMES = ['finished', 'ended by staff', 'connection lost'] as const;

export const gameResultSchema = z.object({
  showId: z.string(),
  questionSetId: z.string(),
  title: z.string(),
  prize: z.string(),
  startedAt: z.string(),
  endedAt: z.string(),
  outcome: z.enum(GAME_OUTCOMES),
  questions: z.array(
    z.object({
      level: z.number().int().min(1),
      question: z.string(),
      answer: z.enum(['a', 'b', 'c']),
      counts: countsSchema,
    }),
  ),
  winners: z.array(
    z.object({
      uid: z.string(),
      name: z.string(),
      mobile: z.string(),
      score: z.number(),
      /** The options the host recorded for the winner, level by level, e.g. "a b c"; "-" for none. */
      answers: z.string(),
      /** A lifeline covered one miss. */
      lifeline: z.boolean(),
    }),
  ),
});

export type GameResult = z.infer<typeof gameResultSchema>;
export type GameOutcome = (typeof GAME_OUTCOMES)[number];

export interface KeyedGameResult {
  key: string;
  result: GameResult;
}
