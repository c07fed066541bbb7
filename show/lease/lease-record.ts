import { z } from 'zod';

// `showHost/lease`: the one show host allowed to drive games and do duties. Taken and renewed
// in a transaction; anyone may take it once `expiresAt` has passed.

export const leaseRecordSchema = z.object({
  /** A fresh id per run, so that a restarted host on the same machine is a new holder. */
  holder: z.string().min(1),
  /** For people: the machine and process, e.g. "venue-laptop pid 4121". */
  holderName: z.string(),
  /** When this holder took the lease (ms). */
  since: z.number(),
  expiresAt: z.number(),
});

export type LeaseRecord = z.infer<typeof leaseRecordSchema>;

/** The stored lease, or null when there is none or it is not a lease record. */
export function parseLease(value: unknown): LeaseRecord | null {
  const parsed = leaseRecordSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}

export function isExpired(lease: LeaseRecord, nowMs: number): boolean {
  return lease.expiresAt <= nowMs;
}
