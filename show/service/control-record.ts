import { z } from 'zod';

// `showHost/controls/<key>`: a request to whichever show host holds the lease, from a staff
// command in another process. The holder writes the outcome into the request and the asker
// removes it once read.

export const CONTROL_ACTIONS = ['start-now', 'cancel-next', 'end-game', 'pay', 'refuse'] as const;
export type ControlAction = (typeof CONTROL_ACTIONS)[number];

export const controlRequestSchema = z.object({
  action: z.enum(CONTROL_ACTIONS),
  /** The staff member who asked. */
  by: z.string().min(1).max(60),
  requestedAtMs: z.number(),
  /** For start-now: the show to start, the next one by default. */
  showId: z.string().optional(),
  /** For pay and refuse: the payout's key, and its reference or reason. */
  payoutKey: z.string().optional(),
  reference: z.string().optional(),
  reason: z.string().optional(),
  outcome: z.object({ ok: z.boolean(), message: z.string() }).optional(),
});

export type ControlRequest = z.infer<typeof controlRequestSchema>;
export type ControlOutcome = NonNullable<ControlRequest['outcome']>;
