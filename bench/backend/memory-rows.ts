/*
 * Turns a scenario's two memory readings, one with no player and one with all clients listening,
 * into table rows. The per-connection rows go through perConnection, which subtracts the first
 * reading from the second and divides by the clients, and are shown in KB. The totals come
 * straight from a single reading, in MB. Rows about the workers alone have no value when the
 * scenario ran without any.
 */
import type { BackendUsage } from './process-usage';
import type { BackendMemory, ScenarioResult } from './scenario';
import { byWorkers, decimals, type Row } from './table-row';

// The backend's memory in the results table: what a listening connection adds across all its
// processes, the owner's and the workers' parts, and the open files that show where the sockets are.

const KB = 1024;
const MB = 1024 * 1024;
const NO_WORKERS = 'no workers';

type Measured = Pick<ScenarioResult, 'memory' | 'clients' | 'backendWorkers'>;
/**
 * With 0 workers the value is not computed at all: in the busiest-worker row, Math.max over an
 * empty list would give -Infinity.
 */
const withWorkers = (value: (r: Measured) => number) => (r: Measured) => (r.backendWorkers === 0 ? undefined : value(r));

export interface PerConnection {
  ownerBytes: number;
  workersBytes: number;
  allBytes: number;
}

const workersRss = (usage: BackendUsage) => usage.workers.reduce((sum, worker) => sum + worker.rssBytes, 0);
const totalRss = (usage: BackendUsage) => usage.owner.rssBytes + workersRss(usage);

/** The growth of each part from no player to all `clients` listening, per client. */
export function perConnection(memory: BackendMemory, clients: number): PerConnection {
  // The counts must match, or the whole RSS of a worker present in only one reading would pass for
  // growth caused by the clients.
  if (memory.none.workers.length !== memory.listening.workers.length) {
    throw new Error(`the backend had ${memory.none.workers.length} connection workers with no player and ${memory.listening.workers.length} with all listening`);
  }
  const ownerBytes = (memory.listening.owner.rssBytes - memory.none.owner.rssBytes) / clients;
  // Summing before subtracting means the order of the workers in the two readings does not matter.
  // A part that shrank gives a negative number, which is kept.
  const workersBytes = (workersRss(memory.listening) - workersRss(memory.none)) / clients;
  return { ownerBytes, workersBytes, allBytes: ownerBytes + workersBytes };
}

export function memoryRows(): Row[] {
  // Nothing is worked out until a row's value is called with a result, so a mismatch in workers
  // throws then, not while the rows are built.
  const perClientKb = (pick: keyof PerConnection) => (r: Measured) => perConnection(r.memory, r.clients)[pick] / KB;
  const allKb = perClientKb('allBytes');
  return [
    { metric: 'backend RSS, no player connected, after a full collection in each process (MB)', value: (r) => totalRss(r.memory.none) / MB, format: decimals(0) },
    {
      metric: 'backend RSS per listening connection, all processes: (all listening − none) / N, each after a full collection (KB)',
      value: allKb,
      format: decimals(1),
      target: { text: '≤ 30 KB; with workers ≤ 15 KB', pass: (r) => byWorkers(r, allKb(r), (kb) => kb <= 30, (kb) => kb <= 15) },
    },
    { metric: '… of it in the owner (KB)', value: perClientKb('ownerBytes'), format: decimals(1) },
    { metric: '… of it in the connection workers (KB)', value: withWorkers(perClientKb('workersBytes')), format: decimals(1), absent: NO_WORKERS },
    { metric: 'backend RSS, all clients listening, before the collection (MB)', value: (r) => r.memory.listeningUncollectedBytes / MB, format: decimals(0) },
    { metric: 'backend RSS, all clients listening, after the collection (MB)', value: (r) => totalRss(r.memory.listening) / MB, format: decimals(0) },
    { metric: 'backend open files, all clients listening: owner', value: (r) => r.memory.listening.owner.openFiles, format: decimals(0) },
    {
      metric: 'backend open files, all clients listening: busiest connection worker',
      value: withWorkers((r) => Math.max(...r.memory.listening.workers.map((worker) => worker.openFiles))),
      format: decimals(0),
      absent: NO_WORKERS,
    },
  ];
}
