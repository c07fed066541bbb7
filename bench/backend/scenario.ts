import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBackendProcess, type BackendProcess } from './backend-process';
import { fillChats, timeFirstEight } from './chats';
import { nowMicros } from './clock';
import { connectAdmin } from './endpoints';
import { startFloor, type Floor } from './floor-process';
import { ANSWER_LEVEL, GAME_PLAY_PATH, gamePlayPushFrame } from './game-values';
import { summarize, type LatencySummary } from './latency-summary';
import { expectOk, type LeanClient } from './lean-client';
import { burst, checkStored, collectFailures, fanOut, sleep, type StoredCheck } from './phases';
import { readProcessUsage, waitUntilQuiet } from './process-usage';
import { WorkerPool } from './worker-pool';

// One run of the benchmark at N clients: fan-out against the floor, the two write bursts, the
// chat node, the memory, and the checks that nothing was lost.

export interface ScenarioOptions {
  clients: number;
  workers: number;
  /** Entries of `chats` at the two timed queries; the poll runs at the larger. */
  chatSizes: { small: number; large: number };
  /** Polls per client, one chat poll period apart. */
  pollRounds: number;
  log?: (line: string) => void;
}

export interface ScenarioResult {
  clients: number;
  fanOut: { backend: LatencySummary; floor: LatencySummary; values: number };
  answerBurst: { durationMicros: number; acked: number };
  scoreBurst: { durationMicros: number; acked: number };
  chats: { smallMicros: number; largeMicros: number; pollCpuSeconds: number; pollSeconds: number; polls: number };
  memory: { baselineBytes: number; idleBytes: number; listeningBytes: number };
  /** Lost or misordered data and failed requests: anything here fails the run. */
  faults: string[];
}

export const FAN_OUT_VALUES = 10;
/** The app reads the chat every 8 s. */
const CHAT_POLL_PERIOD_MS = 8_000;
/** Lets the backend finish the garbage of the last step before its memory is read. */
const SETTLE_MS = 2_000;
/** Filling a million chats may start a compaction; the poll's CPU is measured after it. */
const QUIET_WAIT_MS = 60_000;

export function shareOf(clients: number, workers: number, worker: number): { firstIndex: number; count: number } {
  const base = Math.floor(clients / workers);
  const extra = clients % workers;
  return { firstIndex: worker * base + Math.min(worker, extra), count: base + (worker < extra ? 1 : 0) };
}

export async function runScenario(options: ScenarioOptions): Promise<ScenarioResult> {
  const log = options.log ?? (() => {});
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-bench-'));
  // Filled as each process starts; a restart replaces the backend, so cleanup reads it at the end.
  const run: Partial<Processes> = {};
  try {
    run.backend = await startBackendProcess(dataDir);
    run.floor = await startFloor();
    run.pool = new WorkerPool(Math.min(options.workers, options.clients));
    run.admin = await connectAdmin(run.backend.port);
    return await measure(options, log, run as Processes, dataDir);
  } finally {
    run.admin?.close();
    await run.pool?.stop();
    await run.floor?.stop();
    await run.backend?.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

interface Processes {
  backend: BackendProcess;
  floor: Floor;
  pool: WorkerPool;
  admin: LeanClient;
}

async function measure(options: ScenarioOptions, log: (line: string) => void, run: Processes, dataDir: string): Promise<ScenarioResult> {
  const { floor, pool, admin } = run;
  const backend = run.backend;
  const faults: string[] = [];
  const rss = async () => {
    await sleep(SETTLE_MS);
    return (await readProcessUsage(backend.pid)).rssBytes;
  };

  const baselineBytes = await rss();
  log(`${options.clients} clients: signing in and connecting through ${pool.size} workers`);
  const joined = await pool.all((worker) => ({ type: 'connect', backendPort: backend.port, floorPort: floor.port, ...shareOf(options.clients, pool.size, worker) }));
  collectFailures('connect', joined.map((reply) => reply.failures), faults);
  const idleBytes = await rss();
  collectFailures('listen', (await pool.all({ type: 'listen' })).map((reply) => reply.failures), faults);
  const listeningBytes = await rss();

  log('fan-out of gamePlay: backend, then floor');
  await fanOut(pool, 'backend', FAN_OUT_VALUES, async (value) => expectOk(await admin.request('p', { p: GAME_PLAY_PATH, d: value }), 'write gamePlay'), faults);
  await fanOut(pool, 'floor', FAN_OUT_VALUES, async (value) => floor.publish(gamePlayPushFrame(value)), faults);
  const delivery = await pool.all({ type: 'report', values: FAN_OUT_VALUES });
  collectFailures('gamePlay delivery (backend)', delivery.map((reply) => reply.backend.orderFaults), faults);
  collectFailures('broadcast delivery (floor)', delivery.map((reply) => reply.floor.orderFaults), faults);

  log('answer burst, then score burst with nobody listening');
  const answers = await burst(pool, 'answer', faults);
  collectFailures('unlisten', (await pool.all({ type: 'unlisten' })).map((reply) => reply.failures), faults);
  const scores = await burst(pool, 'score', faults);

  log(`chats: first 8 at ${options.chatSizes.small} and ${options.chatSizes.large} entries, then polls`);
  await fillChats(admin, 0, options.chatSizes.small);
  const smallMicros = await timeFirstEight(admin);
  await fillChats(admin, options.chatSizes.small, options.chatSizes.large);
  const largeMicros = await timeFirstEight(admin);
  if (!(await waitUntilQuiet(backend.pid, QUIET_WAIT_MS))) log(`the backend was still busy ${QUIET_WAIT_MS} ms after the chat fill; the poll CPU includes that work`);
  const before = await readProcessUsage(backend.pid);
  const pollStartedAt = nowMicros();
  const polls = await pool.all({ type: 'poll', periodMs: CHAT_POLL_PERIOD_MS, rounds: options.pollRounds });
  const pollSeconds = (nowMicros() - pollStartedAt) / 1e6;
  const after = await readProcessUsage(backend.pid);
  collectFailures('chat poll', polls.map((reply) => reply.failures), faults);

  log('checking every acknowledged write, then again after a SIGKILL and restart');
  await pool.all({ type: 'close' });
  const checks: StoredCheck[] = [
    { what: 'answers', path: `/gameAns/l${ANSWER_LEVEL}`, acked: answers.acked },
    { what: 'scores', path: '/todayscore', acked: scores.acked },
  ];
  await checkStored(backend.port, checks, 'after the run', faults);
  await backend.kill();
  run.backend = await startBackendProcess(dataDir, backend.port);
  await checkStored(run.backend.port, checks, 'after a restart', faults);

  const latencies = (target: 'backend' | 'floor') => summarize(delivery.flatMap((reply) => reply[target].latenciesMicros));
  return {
    clients: options.clients,
    fanOut: { backend: latencies('backend'), floor: latencies('floor'), values: FAN_OUT_VALUES },
    answerBurst: { durationMicros: answers.durationMicros, acked: answers.acked.length },
    scoreBurst: { durationMicros: scores.durationMicros, acked: scores.acked.length },
    chats: { smallMicros, largeMicros, pollCpuSeconds: after.cpuSeconds - before.cpuSeconds, pollSeconds, polls: polls.reduce((sum, reply) => sum + reply.polls, 0) },
    memory: { baselineBytes, idleBytes, listeningBytes },
    faults,
  };
}
