import os from 'node:os';
import { InvalidArgumentError, Option } from 'commander';
import { commandLine, wholeNumber } from '../../server/command-line';
import { localPortCount, openFileLimit } from './open-files';
import { resultsTable } from './report';
import { planRun } from './run-plan';
import { runScenario, STEPS, type ScenarioResult, type Step } from './scenario';

// npm run bench:backend -- [--clients 1000,5000,10000,50000] [--backend-workers 0,9] [--workers N] [--skip bursts,chats]
// Starts the backend with a fresh data directory for each N and number of its connection
// workers, drives it, prints one table.

const DEFAULT_CLIENTS = [1_000, 5_000, 10_000, 50_000];
const CHAT_SIZES = { small: 1_000, large: 1_000_000 };
const POLL_ROUNDS = 2;

// The backend and its clients share the machine: one core for the owner, and of the others a
// third for the client processes, the rest for the connection workers (9 and 5 on 15 cores, the
// best of the splits measured there).
const cores = os.availableParallelism();
const DEFAULT_CLIENT_PROCESSES = Math.max(1, Math.round((cores - 1) / 3));
const DEFAULT_BACKEND_WORKERS = [0, Math.max(1, cores - 1 - DEFAULT_CLIENT_PROCESSES)];

/** A list of whole numbers separated by commas, each at least `least`. */
function wholeNumbers(least: number) {
  const each = wholeNumber(`whole numbers of at least ${least} separated by commas`, least);
  return (text: string) => text.split(',').map((part) => each(part.trim()));
}

function steps(text: string): Step[] {
  const list = text.split(',').filter(Boolean);
  if (!list.every((step) => STEPS.includes(step as Step))) throw new InvalidArgumentError(`must be steps separated by commas, of ${STEPS.join(', ')}; not ${JSON.stringify(text)}.`);
  return list as Step[];
}

const options = commandLine(
  'npm run bench:backend --',
  "The backend's fan-out to N listening clients against plain websocket broadcasts, its write bursts, query windows and memory; one table.",
)
  .addOption(new Option('--clients <list>', 'the numbers of clients, one column each').default(DEFAULT_CLIENTS, DEFAULT_CLIENTS.join(',')).argParser(wholeNumbers(1)))
  .addOption(
    new Option('--backend-workers <list>', "the backend's connection workers, one column each (0: one process)").default(DEFAULT_BACKEND_WORKERS, DEFAULT_BACKEND_WORKERS.join(',')).argParser(wholeNumbers(0)),
  )
  .addOption(new Option('--workers <n>', 'client processes at least').default(DEFAULT_CLIENT_PROCESSES).argParser(wholeNumber('a whole number of at least 1', 1)))
  .addOption(new Option('--skip <steps>', `steps to leave out, of ${STEPS.join(', ')} (the fan-out and the memory always run)`).default([], 'none').argParser(steps))
  .parse()
  .opts<{ clients: number[]; backendWorkers: number[]; workers: number; skip: Step[] }>();
const { clients: clientCounts, backendWorkers, workers, skip } = options;

const limits = { openFiles: openFileLimit(), localPorts: localPortCount() };
console.log(
  `open-file limit ${limits.openFiles} per process, ${limits.localPorts} local ports per source address; ${workers} client processes at least; clients ${clientCounts.join(', ')}; backend connection workers ${backendWorkers.join(', ')}${skip.length > 0 ? `; skipping ${skip.join(', ')}` : ''}`,
);

const results: ScenarioResult[] = [];
const notRun: string[] = [];
/** Columns that failed or ran out of time: the run fails, the others are still shown. */
const stopped: string[] = [];
for (const clients of clientCounts) {
  for (const backend of backendWorkers) {
    const run = `N = ${clients}, ${backend} backend workers`;
    const plan = planRun(clients, backend, workers, limits);
    if (plan.backendRefusal) {
      notRun.push(`${run}: not measurable: ${plan.backendRefusal}`);
      console.log(notRun.at(-1));
      continue;
    }
    if (plan.floorRefusal) notRun.push(`${run}: the floor not measurable: ${plan.floorRefusal}`);
    if (plan.spreadFloorRefusal) notRun.push(`${run}: the spread floor not measurable: ${plan.spreadFloorRefusal}`);
    const startedAt = Date.now();
    const result = await runScenario({
      clients,
      workers: plan.clientProcesses,
      backendWorkers: backend,
      floors: plan.floors,
      skip,
      chatSizes: CHAT_SIZES,
      pollRounds: POLL_ROUNDS,
      log: (line) => console.log(`  ${line}`),
    }).catch((error: Error) => {
      stopped.push(`${run}: ${error.message}`);
      console.error(`!!! ${stopped.at(-1)}`);
      return undefined;
    });
    if (!result) continue;
    console.log(`${run} (${plan.clientProcesses} client processes) done in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);
    for (const fault of result.faults) console.error(`!!! CORRECTNESS FAILURE at ${run}: ${fault}`);
    results.push(result);
  }
}

console.log(`\n${resultsTable(results, CHAT_SIZES)}\n`);
for (const line of notRun) console.log(line);
for (const line of stopped) console.error(`!!! NOT FINISHED: ${line}`);
const faulty = results.filter((result) => result.faults.length > 0);
if (faulty.length > 0) {
  console.error(`!!! DATA LOST OR MISORDERED at ${faulty.map((result) => `N = ${result.clients} with ${result.backendWorkers} backend workers`).join('; ')}: see the failures above`);
}
if (faulty.length > 0 || stopped.length > 0) process.exit(1);
