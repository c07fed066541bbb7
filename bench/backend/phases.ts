import { missingWrites } from './checks';
import { nowMicros } from './clock';
import { connectAdmin } from './endpoints';
import { describeFailures, mergeFailures, type FailureSummary } from './failures';
import { question, type TimedQuestion } from './game-values';
import { expectOk } from './lean-client';
import type { WorkerPool } from './worker-pool';
import type { AckedWrite, Target } from './worker-protocol';

// The measured steps of a run, each reporting its faults for the run to print.

/** A question not at every client by then counts as lost. */
const DELIVERY_TIMEOUT_MS = 15_000;
/** The players' onDisconnect writes not all done by then count as lost. */
const REMOVAL_TIMEOUT_MS = 15_000;
const REMOVAL_POLL_MS = 250;
/** Between questions, so that one fan-out does not queue behind the last. */
const QUESTION_GAP_MS = 300;

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Adds the failures of every worker, if any, as one fault. */
export function collectFailures(what: string, summaries: FailureSummary[], faults: string[]): void {
  const described = describeFailures(what, mergeFailures(summaries));
  if (described) faults.push(described);
}

export type Publish = (value: TimedQuestion) => Promise<void>;

/**
 * Sends `values` questions through each target, the targets taking turns so that neither runs
 * on a warmer or quieter machine, and waits for each question to reach every client.
 */
export async function fanOut(pool: WorkerPool, values: number, publishers: Partial<Record<Target, Publish>>, faults: string[]): Promise<void> {
  for (let level = 1; level <= values; level++) {
    for (const [target, publish] of Object.entries(publishers) as Array<[Target, Publish]>) {
      const delivered = pool.waitForDelivery(target, level, DELIVERY_TIMEOUT_MS);
      await publish(question(level, values, nowMicros()));
      if (!(await delivered)) faults.push(`${target}: question ${level} did not reach every client within ${DELIVERY_TIMEOUT_MS} ms`);
      await sleep(QUESTION_GAP_MS);
    }
  }
}

export interface Burst {
  durationMicros: number;
  acked: AckedWrite[];
}

/** Every client writes at once; the time runs until the last acknowledgement. */
export async function burst(pool: WorkerPool, type: 'enter' | 'answer' | 'score', faults: string[]): Promise<Burst> {
  const startedAt = nowMicros();
  const replies = await pool.all({ type });
  collectFailures(`${type} burst`, replies.map((reply) => reply.failures), faults);
  const lastAck = Math.max(...replies.map((reply) => reply.lastAckMicros ?? Number.NEGATIVE_INFINITY));
  return { durationMicros: lastAck - startedAt, acked: replies.flatMap((reply) => reply.acked) };
}

export interface StoredCheck {
  what: string;
  path: string;
  acked: AckedWrite[];
}

/** Reads each checked node back through a fresh admin client and reports what is missing. */
export async function checkStored(port: number, checks: StoredCheck[], when: string, faults: string[]): Promise<void> {
  const admin = await connectAdmin(port);
  try {
    for (const check of checks) {
      const reply = await admin.request('g', { p: check.path, q: {} });
      expectOk(reply, `read ${check.path}`);
      const missing = missingWrites(check.acked, reply.d);
      if (missing.length > 0) {
        faults.push(`${missing.length} of ${check.acked.length} acknowledged ${check.what} missing ${when}, e.g. ${JSON.stringify(missing.slice(0, 3))}`);
      }
    }
  } finally {
    admin.close();
  }
}

/** Reads a node that every player's onDisconnect removes until it is gone, and reports what is left at the deadline. */
export async function checkRemoved(port: number, path: string, when: string, faults: string[]): Promise<void> {
  const admin = await connectAdmin(port);
  try {
    const deadline = Date.now() + REMOVAL_TIMEOUT_MS;
    for (;;) {
      const reply = await admin.request('g', { p: path, q: {} });
      expectOk(reply, `read ${path}`);
      if (reply.d === null) return;
      if (Date.now() >= deadline) {
        const left = Object.keys(reply.d as object);
        return void faults.push(`${left.length} entries of ${path} not removed on disconnect ${when}, e.g. ${JSON.stringify(left.slice(0, 3))}`);
      }
      await sleep(REMOVAL_POLL_MS);
    }
  } finally {
    admin.close();
  }
}
