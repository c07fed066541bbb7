import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startBackendProcess } from './backend-process';
import { nowMicros } from './clock';
import { connectAdmin } from './endpoints';
import { startHopFloor } from './hop-floor';
import { median, summarize, type LatencySummary } from './latency-summary';
import { expectOk, type LeanClient } from './lean-client';

// A single put's round trip, one at a time by the admin client, before any player connects: what
// the hop through a connection worker costs, and the least that a hop between two processes
// costs on this machine.

export interface PutRoundTrips {
  ours: LatencySummary;
  /**
   * With connection workers: the same puts to a single-process backend started beside this one,
   * taking turns with ours, so that both meet the disk in the same state.
   */
  single?: LatencySummary;
  /**
   * With connection workers: a request and its acknowledgement between two processes that do
   * nothing else, over the workers' channel, taking turns with the puts at their pace.
   */
  hopFloor?: LatencySummary;
}

const ROUND_TRIPS = 200;
/** Puts in a row to one backend before the other backend's turn, and round trips of the hop floor. */
const ROUND_TRIPS_PER_TURN = 20;

export async function timePutRoundTrips(admin: LeanClient, backendWorkers: number): Promise<PutRoundTrips> {
  return backendWorkers > 0 ? timePutsBesideSingle(admin) : { ours: summarize(await timePuts(admin, ROUND_TRIPS)) };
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
 * machine: the hop through a worker is measured against a single process timed in turns with it,
 * and against the bare hop between two idle processes, each of them sleeping half of the single
 * process's last put before each message it sends, as the worker and the owner lie idle while the
 * sync runs.
 */
async function timePutsBesideSingle(admin: LeanClient): Promise<Required<PutRoundTrips>> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-bench-single-'));
  const single = await startBackendProcess(dataDir, 0, 0, true);
  const hopFloor = await startHopFloor();
  try {
    const singleAdmin = await connectAdmin(single.port);
    const ours: number[] = [];
    const theirs: number[] = [];
    const hops: number[] = [];
    for (let turn = 0; turn < ROUND_TRIPS / ROUND_TRIPS_PER_TURN; turn++) {
      ours.push(...(await timePuts(admin, ROUND_TRIPS_PER_TURN)));
      const singleTurn = await timePuts(singleAdmin, ROUND_TRIPS_PER_TURN);
      theirs.push(...singleTurn);
      hops.push(...(await hopFloor.turn(ROUND_TRIPS_PER_TURN, median(singleTurn) / 2)));
    }
    singleAdmin.close();
    return { ours: summarize(ours), single: summarize(theirs), hopFloor: summarize(hops) };
  } finally {
    await hopFloor.stop();
    await single.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
}
