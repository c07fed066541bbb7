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
import { burst, checkStored, collectFailures, fanOut, sleep, type Publish, type StoredCheck } from './phases';
import { readBackendUsage, readProcessTreeUsage, waitUntilQuiet, type BackendUsage } from './process-usage';
import { WorkerPool } from './worker-pool';
import type { FloorTarget, Target } from './worker-protocol';

// One run of the benchmark at N clients: the memory, fan-out against the floors, the two write
// bursts, the chat node, and the checks that nothing was lost.

export type Step = 'bursts' | 'chats';
export const STEPS: readonly Step[] = ['bursts', 'chats'];

export interface ScenarioOptions {
  clients: number;
  /** Processes holding the benchmark's clients. */
  workers: number;
  /** The backend's connection workers; 0 for the single process. */
  backendWorkers: number;
  /**
   * The floors that run beside the backend: the plain broadcast in one process (where one
   * process can hold N sockets) and spread over as many processes as the backend has workers.
   */
  floors: readonly FloorTarget[];
  /** Steps left out to keep a run short; the fan-out and the memory always run. */
  skip: readonly Step[];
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
  /**
   * With connection workers: the same puts to a single-process backend started beside this one,
   * taking turns with ours, so that both meet the disk in the same state.
   */
  putRoundTripSingle?: LatencySummary;
  fanOut: { backend: LatencySummary; values: number } & Partial<Record<FloorTarget, LatencySummary>>;
  answerBurst?: { durationMicros: number; acked: number };
  scoreBurst?: { durationMicros: number; acked: number };
  chats?: ChatMeasurements;
  memory: BackendMemory;
  /** Lost or misordered data and failed requests: anything here fails the run. */
  faults: string[];
}

/** The backend's processes with no player connected and with all of them listening, each read after a full collection. */
export interface BackendMemory {
  none: BackendUsage;
  listening: BackendUsage;
  /** The same moment before the collection: what the heaps held on to after the traffic. */
  listeningUncollectedBytes: number;
}

export const FAN_OUT_VALUES = 10;
const ROUND_TRIPS = 200;
/** Puts in a row to one backend before the other backend's turn. */
const ROUND_TRIPS_PER_TURN = 20;
/** At most this long for the backend to finish the work of the last step before its memory is read. */
const SETTLE_MS = 10_000;
/** After the collection, for the freed pages to leave the resident set. */
const AFTER_COLLECTION_MS = 500;
/** The client processes leave from 127.0.0.2, 127.0.0.3 and on: each loopback address has its own ports. */
const FIRST_SOURCE_HOST = 2;
const LAST_SOURCE_HOST = 254;

export function shareOf(clients: number, workers: number, worker: number): { firstIndex: number; count: number } {
  const base = Math.floor(clients / workers);
  const extra = clients % workers;
  return { firstIndex: worker * base + Math.min(worker, extra), count: base + (worker < extra ? 1 : 0) };
}

/** The loopback address the sockets of one client process leave from. */
export function sourceAddress(worker: number): string {
  const host = FIRST_SOURCE_HOST + worker;
  if (!Number.isInteger(worker) || worker < 0 || host > LAST_SOURCE_HOST) throw new Error(`no source address for client process ${worker}`);
  return `127.0.0.${host}`;
}

/** A run that has not finished by then is stopped: it has hung or the machine cannot carry it. */
export function runDeadlineMs(clients: number): number {
  return 180_000 + 4 * clients;
}

export async function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the run did not finish within ${ms / 1000} s and was stopped`)), ms);
  });
  try {
    return await Promise.race([work, deadline]);
  } finally {
    clearTimeout(timer);
  }
}

export async function runScenario(options: ScenarioOptions): Promise<ScenarioResult> {
  const log = options.log ?? (() => {});
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-bench-'));
  // Filled as each process starts; a restart replaces the backend, so cleanup reads it at the end.
  const run: Partial<Processes> & Pick<Processes, 'floors'> = { floors: {} };
  const start = async () => {
    run.backend = await startBackendProcess(dataDir, 0, options.backendWorkers, true);
    for (const target of options.floors) run.floors[target] = await startFloor(target === 'floor' ? 1 : options.backendWorkers);
    run.pool = new WorkerPool(Math.min(options.workers, options.clients));
    run.admin = await connectAdmin(run.backend.port);
    return measure(options, log, run as Processes, dataDir);
  };
  try {
    return await withinDeadline(start(), runDeadlineMs(options.clients));
  } finally {
    run.admin?.close();
    await run.pool?.stop();
    await Promise.all(Object.values(run.floors).map((floor) => floor.stop()));
    await run.backend?.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}

interface Processes {
  backend: BackendProcess;
  floors: Partial<Record<FloorTarget, Floor>>;
  pool: WorkerPool;
  admin: LeanClient;
}

async function measure(options: ScenarioOptions, log: (line: string) => void, run: Processes, dataDir: string): Promise<ScenarioResult> {
  const { floors, pool, admin } = run;
  const backend = run.backend;
  const faults: string[] = [];
  const floorTargets = Object.keys(floors) as FloorTarget[];
  const targets: Target[] = ['backend', ...floorTargets];

  const { ours: putRoundTrip, single: putRoundTripSingle } = options.backendWorkers > 0 ? await timePutsBesideSingle(admin) : { ours: summarize(await timePuts(admin, ROUND_TRIPS)) };
  const none = await settledUsage(backend, log);
  log(`${options.clients} clients: signing in and connecting through ${pool.size} client processes`);
  const joined = await pool.all((worker) => {
    const share = shareOf(options.clients, pool.size, worker);
    const floorPorts = Object.fromEntries(floorTargets.map((target) => [target, floors[target]!.ports]));
    return { type: 'connect', backendPort: backend.port, floorPorts, localAddress: sourceAddress(worker), firstIndex: share.firstIndex, count: share.count };
  });
  collectFailures('connect', joined.map((reply) => reply.failures), faults);
  collectFailures('listen', (await pool.all({ type: 'listen' })).map((reply) => reply.failures), faults);
  await waitUntilQuiet(backend.pid, SETTLE_MS);
  const listeningUncollectedBytes = (await readProcessTreeUsage(backend.pid)).rssBytes;
  const listening = await settledUsage(backend, log);

  log(`fan-out of gamePlay, taking turns: ${targets.join(', ')}`);
  const publishers: Partial<Record<Target, Publish>> = { backend: async (value) => expectOk(await admin.request('p', { p: GAME_PLAY_PATH, d: value }), 'write gamePlay') };
  for (const target of floorTargets) publishers[target] = async (value) => floors[target]!.publish(gamePlayPushFrame(value));
  await fanOut(pool, FAN_OUT_VALUES, publishers, faults);
  const delivery = await pool.all({ type: 'report', values: FAN_OUT_VALUES, targets });
  for (const target of targets) {
    collectFailures(target === 'backend' ? 'gamePlay delivery (backend)' : `broadcast delivery (${target})`, delivery.map((reply) => reply[target]!.orderFaults), faults);
  }
  const latencies = (target: Target) => summarize(delivery.flatMap((reply) => reply[target]!.latenciesMicros));
  const fanOutLatencies: ScenarioResult['fanOut'] = { backend: latencies('backend'), values: FAN_OUT_VALUES };
  for (const target of floorTargets) fanOutLatencies[target] = latencies(target);
  const result: ScenarioResult = {
    clients: options.clients,
    backendWorkers: options.backendWorkers,
    putRoundTrip,
    putRoundTripSingle,
    fanOut: fanOutLatencies,
    memory: { none, listening, listeningUncollectedBytes },
    faults,
  };

  const checks: StoredCheck[] = [];
  if (!options.skip.includes('bursts')) {
    log('answer burst, then score burst with nobody listening');
    const answers = await burst(pool, 'answer', faults);
    collectFailures('unlisten', (await pool.all({ type: 'unlisten' })).map((reply) => reply.failures), faults);
    const scores = await burst(pool, 'score', faults);
    result.answerBurst = { durationMicros: answers.durationMicros, acked: answers.acked.length };
    result.scoreBurst = { durationMicros: scores.durationMicros, acked: scores.acked.length };
    checks.push({ what: 'answers', path: `/gameAns/l${ANSWER_LEVEL}`, acked: answers.acked }, { what: 'scores', path: '/todayscore', acked: scores.acked });
  }

  if (!options.skip.includes('chats')) {
    log(`chats: first 8 at ${options.chatSizes.small} and ${options.chatSizes.large} entries, a write under ${DISTINCT_VIEWS} views, then polls`);
    result.chats = await measureChats(backend.port, admin, pool, backend.pid, options, log, faults);
  }

  await pool.all({ type: 'close' });
  if (checks.length > 0) {
    log('checking every acknowledged write, then again after a SIGKILL and restart');
    await checkStored(backend.port, checks, 'after the run', faults);
    await backend.kill();
    run.backend = await startBackendProcess(dataDir, backend.port, options.backendWorkers);
    await checkStored(run.backend.port, checks, 'after a restart', faults);
  }
  return result;
}

/** Every process of the backend after its work has stopped and a full collection in each. */
async function settledUsage(backend: BackendProcess, log: (line: string) => void): Promise<BackendUsage> {
  if (!(await waitUntilQuiet(backend.pid, SETTLE_MS))) log(`the backend was still busy after ${SETTLE_MS} ms; its memory is read anyway`);
  const processes = backend.workers + 1;
  const announced = backend.inspectors?.count ?? 0;
  if (!backend.inspectors || announced !== processes) throw new Error(`${announced} of the backend's ${processes} processes announced an inspector`);
  await backend.inspectors.collectGarbage();
  await sleep(AFTER_COLLECTION_MS);
  return readBackendUsage(backend.pid);
}

/** What a request costs on its way through a worker to the owner and back, with nothing else going on. */
async function timePuts(admin: LeanClient, count: number): Promise<number[]> {
  const micros: number[] = [];
  for (let i = 0; i < count; i++) {
    const startedAt = nowMicros();
    expectOk(await admin.request('p', { p: '/benchRoundTrip', d: i }), 'round-trip put');
    micros.push(nowMicros() - startedAt);
  }
  return micros;
}

/**
 * Most of a put's round trip is the sync, whose time drifts from minute to minute on a shared
 * machine: the hop through a worker is measured against a single process timed in turns with it.
 */
async function timePutsBesideSingle(admin: LeanClient): Promise<{ ours: LatencySummary; single: LatencySummary }> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-bench-single-'));
  const single = await startBackendProcess(dataDir, 0, 0, true);
  try {
    const singleAdmin = await connectAdmin(single.port);
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let turn = 0; turn < ROUND_TRIPS / ROUND_TRIPS_PER_TURN; turn++) {
      ours.push(...(await timePuts(admin, ROUND_TRIPS_PER_TURN)));
      theirs.push(...(await timePuts(singleAdmin, ROUND_TRIPS_PER_TURN)));
    }
    singleAdmin.close();
    return { ours: summarize(ours), single: summarize(theirs) };
  } finally {
    await single.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
