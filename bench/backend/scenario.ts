import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBackendProcess, type BackendProcess } from './backend-process';
import { measureChats, type ChatMeasurements } from './chat-phase';
import { DISTINCT_VIEWS } from './many-views';
import { connectAdmin } from './endpoints';
import { startFloor, type Floor } from './floor-process';
import { ANSWER_LEVEL, GAME_PLAY_PATH, gamePlayPushFrame, PRESENCE_PATH } from './game-values';
import { summarize, type LatencySummary } from './latency-summary';
import { expectOk, type LeanClient } from './lean-client';
import { burst, checkRemoved, checkStored, collectFailures, fanOut, sleep, type Publish, type StoredCheck } from './phases';
import { readBackendUsage, readProcessTreeUsage, waitUntilQuiet, youngestBackendAgeSeconds, type BackendUsage } from './process-usage';
import { timePutRoundTrips } from './put-round-trip';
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
  /** With connection workers: the bare hop between two idle processes beside the puts; see PutRoundTrips. */
  putHopFloor?: LatencySummary;
  /** One put at a time by the admin client, before any player connects. */
  putRoundTrip: LatencySummary;
  /**
   * With connection workers: the same puts to a single-process backend started beside this one,
   * taking turns with ours, so that both meet the disk in the same state.
   */
  putRoundTripSingle?: LatencySummary;
  fanOut: { backend: LatencySummary; values: number } & Partial<Record<FloorTarget, LatencySummary>>;
  /** Every player entering the game: its onDisconnect removal, then its presence. */
  enterBurst?: { durationMicros: number; acked: number };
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
/** At most this long for the backend to finish the work of the last step before its memory is read. */
const SETTLE_MS = 10_000;
/** After the collection, for the freed pages to leave the resident set. */
const AFTER_COLLECTION_MS = 500;
/**
 * An idle Node process gives back much of what its start-up left behind (most of it the
 * TypeScript loader's) only in the collections of V8's memory reducer, 8 s and 16 s after it
 * started: 5 to 10 MB in each process here. Read any earlier, the backend without players seems
 * larger by a share that differs from run to run and from process to process.
 */
const STARTED_UP_SECONDS = 25;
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

  const { ours: putRoundTrip, single: putRoundTripSingle, hopFloor: putHopFloor } = await timePutRoundTrips(admin, options.backendWorkers);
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
    putHopFloor,
    putRoundTrip,
    putRoundTripSingle,
    fanOut: fanOutLatencies,
    memory: { none, listening, listeningUncollectedBytes },
    faults,
  };

  const checks: StoredCheck[] = [];
  if (!options.skip.includes('bursts')) {
    log('every player enters the game, then the answer burst, then the score burst with nobody listening');
    // As in every game: each phone writes its presence as its play screen opens, before the first answers.
    const entered = await burst(pool, 'enter', faults);
    await waitUntilQuiet(backend.pid, SETTLE_MS);
    const answers = await burst(pool, 'answer', faults);
    collectFailures('unlisten', (await pool.all({ type: 'unlisten' })).map((reply) => reply.failures), faults);
    const scores = await burst(pool, 'score', faults);
    result.enterBurst = { durationMicros: entered.durationMicros, acked: entered.acked.length };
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
    await checkRemoved(backend.port, PRESENCE_PATH, 'after the players left', faults);
    await backend.kill();
    run.backend = await startBackendProcess(dataDir, backend.port, options.backendWorkers);
    await checkStored(run.backend.port, checks, 'after a restart', faults);
    await checkRemoved(run.backend.port, PRESENCE_PATH, 'after a restart', faults);
  }
  return result;
}

/** Every process of the backend after its work has stopped and a full collection in each. */
async function settledUsage(backend: BackendProcess, log: (line: string) => void): Promise<BackendUsage> {
  const youngest = await youngestBackendAgeSeconds(backend.pid);
  if (youngest < STARTED_UP_SECONDS) await sleep((STARTED_UP_SECONDS - youngest) * 1000);
  if (!(await waitUntilQuiet(backend.pid, SETTLE_MS))) log(`the backend was still busy after ${SETTLE_MS} ms; its memory is read anyway`);
  const processes = backend.workers + 1;
  const announced = backend.inspectors?.count ?? 0;
  if (!backend.inspectors || announced !== processes) throw new Error(`${announced} of the backend's ${processes} processes announced an inspector`);
  await backend.inspectors.collectGarbage();
  await sleep(AFTER_COLLECTION_MS);
  return readBackendUsage(backend.pid);
}
