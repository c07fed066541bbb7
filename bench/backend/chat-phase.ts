import { fillChats, timeFirstEight } from './chats';
import { nowMicros } from './clock';
import type { LeanClient } from './lean-client';
import { measureManyViews, type ManyViewsMeasurements } from './many-views';
import { collectFailures } from './phases';
import { readProcessTreeUsage, waitUntilQuiet } from './process-usage';
import type { WorkerPool } from './worker-pool';

// The chat node: the first-8 query at two sizes, a write under many views, then every client
// polling it as the app does, with the backend's CPU over the polls.

/** The app reads the chat every 8 s. */
const CHAT_POLL_PERIOD_MS = 8_000;
/** Filling a million chats may start a compaction; the polls' CPU is measured after it. */
const QUIET_WAIT_MS = 60_000;

export interface ChatMeasurements {
  smallMicros: number;
  largeMicros: number;
  pollCpuSeconds: number;
  pollSeconds: number;
  polls: number;
  /** A chat write at the smaller size, with and without many distinct views open. */
  manyViews: ManyViewsMeasurements;
}

export async function measureChats(
  port: number,
  admin: LeanClient,
  pool: WorkerPool,
  backendPid: number,
  options: { chatSizes: { small: number; large: number }; pollRounds: number },
  log: (line: string) => void,
  faults: string[],
): Promise<ChatMeasurements> {
  await fillChats(admin, 0, options.chatSizes.small);
  const smallMicros = await timeFirstEight(admin);
  const manyViews = await measureManyViews(port, admin);
  await fillChats(admin, options.chatSizes.small, options.chatSizes.large);
  const largeMicros = await timeFirstEight(admin);
  if (!(await waitUntilQuiet(backendPid, QUIET_WAIT_MS))) log(`the backend was still busy ${QUIET_WAIT_MS} ms after the chat fill; the poll CPU includes that work`);

  const before = await readProcessTreeUsage(backendPid);
  const startedAt = nowMicros();
  const replies = await pool.all({ type: 'poll', periodMs: CHAT_POLL_PERIOD_MS, rounds: options.pollRounds });
  const pollSeconds = (nowMicros() - startedAt) / 1e6;
  const after = await readProcessTreeUsage(backendPid);
  collectFailures('chat poll', replies.map((reply) => reply.failures), faults);
  return {
    smallMicros,
    largeMicros,
    pollCpuSeconds: after.cpuSeconds - before.cpuSeconds,
    pollSeconds,
    polls: replies.reduce((sum, reply) => sum + reply.polls, 0),
    manyViews,
  };
}
