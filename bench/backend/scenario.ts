import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBackendProcess, type BackendProcess } from './backend-process';
import { measureChats, type ChatMeasurements } from './chat-phase';
import { DISTINCT_VIEWS } from './many-views';
import { connectAdmin } from './endpoints';
import { startFloor, type Floor } from './floor-process';
import { nowMicros } from './clock';
import { ANSWER_LEVEL, GAME_PLAY_PATH, gamePlayPushFrame } from './game-values';
import { summarize, type LatencySummary } from './latency-summary';
import { expectOk, type LeanClient } from './lean-client';
import { burst, checkStored, collectFailures, fanOut, sleep, type StoredCheck } from './phases';
import { readProcessTreeUsage } from './process-usage';
import { WorkerPool } from './worker-pool';

// One run of the benchmark at N clients: fan-out against the floor, the two write bursts, the
// chat node, the memory, and the checks that nothing was lost.

export interface ScenarioOptions {
  clients: number;
  /** Processes holding the benchmark's clients. */
  workers: number;
  /** The backend's connection workers; 0 for the single process. */
  backendWorkers: number;
  /** Entries of `chats` at the two timed queries; the poll runs at the larger. */
  chatSizes: { small: number; large: number };
  /** Polls per client, one chat poll period apart. */
  pollRounds: number;
  log?: (line: string) => void;
}

export interface ScenarioResult {
  clients: number;
  backendWorkers: number;
  /** One put at a time by the admin client, before any player connects. */
  putRoundTrip: LatencySummary;
  fanOut: { backend: LatencySummary; floor: LatencySummary; values: number };
  answerBurst: { durationMicros: number; acked: number };
  scoreBurst: { durationMicros: number; acked: number };
  chats: ChatMeasurements;
  memory: { baselineBytes: number; halfIdleBytes: number; idleBytes: number; listeningBytes: number };
  /** Lost or misordered data and failed requests: anything here fails the run. */
  faults: string[];
}

export const FAN_OUT_VALUES = 10;
const ROUND_TRIPS = 200;
/** Lets the backend finish the garbage of the last step before its memory is read. */
const SETTLE_MS = 2_000;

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
    run.backend = await startBackendProcess(dataDir, 0, options.backendWorkers);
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
    return (await readProcessTreeUsage(backend.pid)).rssBytes;
  };

  const putRoundTrip = await timePuts(admin);
  const baselineBytes = await rss();
  // In two halves: the second half's growth is the cost of a connection, without what the
  // first sign-ins grow once (heap spaces, compiled code).
  const connect = async (firstIndex: number, clients: number) => {
    const joined = await pool.all((worker) => {
      const share = shareOf(clients, pool.size, worker);
      return { type: 'connect', backendPort: backend.port, floorPort: floor.port, firstIndex: firstIndex + share.firstIndex, count: share.count };
    });
    collectFailures('connect', joined.map((reply) => reply.failures), faults);
  };
  const firstHalf = Math.floor(options.clients / 2);
  log(`${options.clients} clients: signing in and connecting through ${pool.size} workers`);
  await connect(0, firstHalf);
  const halfIdleBytes = await rss();
  await connect(firstHalf, options.clients - firstHalf);
  const idleBytes = await rss();
  collectFailures('listen', (await pool.all({ type: 'listen' })).map((reply) => reply.failures), faults);
  const listeningBytes = await rss();

  log('fan-out of gamePlay, the backend and the floor taking turns');
  await fanOut(
    pool,
    FAN_OUT_VALUES,
    {
      backend: async (value) => expectOk(await admin.request('p', { p: GAME_PLAY_PATH, d: value }), 'write gamePlay'),
      floor: async (value) => floor.publish(gamePlayPushFrame(value)),
    },
    faults,
  );
  const delivery = await pool.all({ type: 'report', values: FAN_OUT_VALUES });
  collectFailures('gamePlay delivery (backend)', delivery.map((reply) => reply.backend.orderFaults), faults);
  collectFailures('broadcast delivery (floor)', delivery.map((reply) => reply.floor.orderFaults), faults);

  log('answer burst, then score burst with nobody listening');
  const answers = await burst(pool, 'answer', faults);
  collectFailures('unlisten', (await pool.all({ type: 'unlisten' })).map((reply) => reply.failures), faults);
  const scores = await burst(pool, 'score', faults);

  log(`chats: first 8 at ${options.chatSizes.small} and ${options.chatSizes.large} entries, a write under ${DISTINCT_VIEWS} views, then polls`);
  const chats = await measureChats(backend.port, admin, pool, backend.pid, options, log, faults);

  log('checking every acknowledged write, then again after a SIGKILL and restart');
  await pool.all({ type: 'close' });
  const checks: StoredCheck[] = [
    { what: 'answers', path: `/gameAns/l${ANSWER_LEVEL}`, acked: answers.acked },
    { what: 'scores', path: '/todayscore', acked: scores.acked },
  ];
  await checkStored(backend.port, checks, 'after the run', faults);
  await backend.kill();
  run.backend = await startBackendProcess(dataDir, backend.port, options.backendWorkers);
  await checkStored(run.backend.port, checks, 'after a restart', faults);

  const latencies = (target: 'backend' | 'floor') => summarize(delivery.flatMap((reply) => reply[target].latenciesMicros));
  return {
    clients: options.clients,
    backendWorkers: options.backendWorkers,
    putRoundTrip,
    fanOut: { backend: latencies('backend'), floor: latencies('floor'), values: FAN_OUT_VALUES },
    answerBurst: { durationMicros: answers.durationMicros, acked: answers.acked.length },
    scoreBurst: { durationMicros: scores.durationMicros, acked: scores.acked.length },
    chats,
    memory: { baselineBytes, halfIdleBytes, idleBytes, listeningBytes },
    faults,
  };
}

/** What a request costs on its way through a worker to the owner and back, with nothing else going on. */
async function timePuts(admin: LeanClient): Promise<LatencySummary> {
  const micros: number[] = [];
  for (let i = 0; i < ROUND_TRIPS; i++) {
    const startedAt = nowMicros();
    expectOk(await admin.request('p', { p: '/benchRoundTrip', d: i }), 'round-trip put');
    micros.push(nowMicros() - startedAt);
  }
  return summarize(micros);
}
