import os from 'node:os';
import { parseArgs } from 'node:util';
import { openFileLimit, openFilesNeeded } from './open-files';
import { resultsTable } from './report';
import { runScenario, type ScenarioResult } from './scenario';

// npm run bench:backend -- [--clients 1000,5000,10000] [--workers N]
// Starts the backend with a fresh data directory for each N, drives it, prints one table.

const DEFAULT_CLIENTS = '1000,5000,10000';
/** Cores left to the backend and the floor server. */
const CORES_KEPT = 2;
const CHAT_SIZES = { small: 1_000, large: 1_000_000 };
const POLL_ROUNDS = 2;

const { values } = parseArgs({
  options: {
    clients: { type: 'string', default: DEFAULT_CLIENTS },
    workers: { type: 'string', default: String(Math.max(1, os.availableParallelism() - CORES_KEPT)) },
  },
});

const clientCounts = values.clients!.split(',').map((text) => Number(text.trim()));
const workers = Number(values.workers);
if (clientCounts.some((count) => !Number.isInteger(count) || count < 1) || !Number.isInteger(workers) || workers < 1) {
  console.error(`--clients takes whole numbers separated by commas and --workers a whole number, not ${values.clients} and ${values.workers}`);
  process.exit(2);
}

const limit = openFileLimit();
const needed = openFilesNeeded(Math.max(...clientCounts));
if (limit < needed) {
  console.error(`The open-file limit is ${limit}, too low for ${Math.max(...clientCounts)} clients (at least ${needed} needed).`);
  console.error('npm run bench:backend raises it with ulimit -n; as a user without the right to raise it, ask for a higher hard limit.');
  process.exit(2);
}
console.log(`open-file limit ${limit}; ${workers} worker processes; clients ${clientCounts.join(', ')}`);

const results: ScenarioResult[] = [];
for (const clients of clientCounts) {
  const startedAt = Date.now();
  const result = await runScenario({ clients, workers, chatSizes: CHAT_SIZES, pollRounds: POLL_ROUNDS, log: (line) => console.log(`  ${line}`) });
  console.log(`N = ${clients} done in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
  for (const fault of result.faults) console.error(`!!! CORRECTNESS FAILURE at N = ${clients}: ${fault}`);
  results.push(result);
}

console.log(`\n${resultsTable(results, CHAT_SIZES)}\n`);
const faulty = results.filter((result) => result.faults.length > 0);
if (faulty.length > 0) {
  console.error(`!!! DATA LOST OR MISORDERED at N = ${faulty.map((result) => result.clients).join(', ')}: see the failures above`);
  process.exit(1);
}
