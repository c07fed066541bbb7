import os from 'node:os';
import { parseArgs } from 'node:util';
import { openFileLimit, openFilesNeeded } from './open-files';
import { resultsTable } from './report';
import { runScenario, type ScenarioResult } from './scenario';

// npm run bench:backend -- [--clients 1000,5000,10000] [--backend-workers 0,14] [--workers N]
// Starts the backend with a fresh data directory for each N and number of its connection
// workers, drives it, prints one table.

const DEFAULT_CLIENTS = '1000,5000,10000';
/** Cores left to the backend and the floor server. */
const CORES_KEPT = 2;
const CHAT_SIZES = { small: 1_000, large: 1_000_000 };
const POLL_ROUNDS = 2;

/** The single process, and the backend's own default. */
const DEFAULT_BACKEND_WORKERS = `0,${os.availableParallelism() - 1}`;

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: DEFAULT_CLIENTS },
    'backend-workers': { type: 'string', default: DEFAULT_BACKEND_WORKERS },
    workers: { type: 'string', default: String(Math.max(1, os.availableParallelism() - CORES_KEPT)) },
  },
});

const numbers = (text: string) => text.split(',').map((part) => Number(part.trim()));
const clientCounts = numbers(values.clients!);
const backendWorkers = numbers(values['backend-workers']!);
const workers = Number(values.workers);
const wholeNumbers = (list: number[], least: number) => list.every((count) => Number.isInteger(count) && count >= least);
if (!wholeNumbers(clientCounts, 1) || !wholeNumbers(backendWorkers, 0) || !Number.isInteger(workers) || workers < 1) {
  console.error(
    `--clients and --backend-workers take whole numbers separated by commas and --workers a whole number, not ${values.clients}, ${values['backend-workers']} and ${values.workers}`,
  );
  process.exit(2);
}

const limit = openFileLimit();
const needed = openFilesNeeded(Math.max(...clientCounts));
if (limit < needed) {
  console.error(`The open-file limit is ${limit}, too low for ${Math.max(...clientCounts)} clients (at least ${needed} needed).`);
  console.error('npm run bench:backend raises it with ulimit -n; as a user without the right to raise it, ask for a higher hard limit.');
  process.exit(2);
}
console.log(`open-file limit ${limit}; ${workers} client processes; clients ${clientCounts.join(', ')}; backend connection workers ${backendWorkers.join(', ')}`);

const results: ScenarioResult[] = [];
for (const clients of clientCounts) {
  for (const backend of backendWorkers) {
    const startedAt = Date.now();
    const run = `N = ${clients}, ${backend} backend workers`;
    const result = await runScenario({ clients, workers, backendWorkers: backend, chatSizes: CHAT_SIZES, pollRounds: POLL_ROUNDS, log: (line) => console.log(`  ${line}`) });
    console.log(`${run} done in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
    for (const fault of result.faults) console.error(`!!! CORRECTNESS FAILURE at ${run}: ${fault}`);
    results.push(result);
  }
}

console.log(`\n${resultsTable(results, CHAT_SIZES)}\n`);
const faulty = results.filter((result) => result.faults.length > 0);
if (faulty.length > 0) {
  console.error(`!!! DATA LOST OR MISORDERED at ${faulty.map((result) => `N = ${result.clients} with ${result.backendWorkers} backend workers`).join('; ')}: see the failures above`);
  process.exit(1);
}
