import { microsToMs } from './clock';
import { DISTINCT_VIEWS } from './many-views';
import type { ScenarioResult } from './scenario';

// The one table of a benchmark run: a row per metric, a column per N and number of connection
// workers, and each target's verdict. The backend's RSS and CPU are those of all its processes.

/** The targets that speak of a full venue apply from this many clients on. */
const FULL_VENUE = 10_000;
const KB = 1024;
const MB = 1024 * 1024;

interface Target {
  text: string;
  /** Undefined where the target says nothing of this column. */
  pass(result: ScenarioResult, all: readonly ScenarioResult[]): boolean | undefined;
  fromClients?: number;
}

interface Row {
  metric: string;
  value(result: ScenarioResult): number;
  format(value: number): string;
  target?: Target;
}

const decimals = (digits: number) => (value: number) => value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });
const ms = (micros: number) => microsToMs(micros);
const ratio = (ours: number, floor: number) => ours / floor;

const fanOutP99 = (r: ScenarioResult) => ms(r.fanOut.backend.p99);
const p99Ratio = (r: ScenarioResult) => ratio(r.fanOut.backend.p99, r.fanOut.floor.p99);
const answerMs = (r: ScenarioResult) => ms(r.answerBurst.durationMicros);
const writesPerSecond = (r: ScenarioResult) => r.answerBurst.acked / (r.answerBurst.durationMicros / 1e6);
const queryRatio = (r: ScenarioResult) => ratio(r.chats.largeMicros, r.chats.smallMicros);
const secondHalf = (r: ScenarioResult) => r.clients - Math.floor(r.clients / 2);
const putP50 = (r: ScenarioResult) => ms(r.putRoundTrip.p50);
/** The same N without connection workers, measured in the same run. */
const singleProcess = (r: ScenarioResult, all: readonly ScenarioResult[]) => all.find((other) => other.clients === r.clients && other.backendWorkers === 0);
/** The single process's bound, or the tighter one that connection workers must meet. */
const byWorkers = (r: ScenarioResult, single: boolean, withWorkers: boolean) => (r.backendWorkers === 0 ? single : withWorkers);
const idleKb = (r: ScenarioResult) => (r.memory.idleBytes - r.memory.halfIdleBytes) / secondHalf(r) / KB;

function rowsFor(chatSizes: { small: number; large: number }): Row[] {
  const small = chatSizes.small.toLocaleString('en-US');
  const large = chatSizes.large.toLocaleString('en-US');
  const views = DISTINCT_VIEWS.toLocaleString('en-US');
  return [
    { metric: 'fan-out gamePlay, ours: p50 (ms)', value: (r) => ms(r.fanOut.backend.p50), format: decimals(1) },
    { metric: 'fan-out gamePlay, ours: p99 (ms)', value: fanOutP99, format: decimals(1), target: { text: '≤ 100 ms at 10,000; with workers ≤ 60 ms', pass: (r) => byWorkers(r, fanOutP99(r) <= 100, fanOutP99(r) <= 60), fromClients: FULL_VENUE } },
    { metric: 'fan-out gamePlay, ours: max (ms)', value: (r) => ms(r.fanOut.backend.max), format: decimals(1) },
    { metric: 'floor broadcast: p50 (ms)', value: (r) => ms(r.fanOut.floor.p50), format: decimals(1) },
    { metric: 'floor broadcast: p99 (ms)', value: (r) => ms(r.fanOut.floor.p99), format: decimals(1) },
    { metric: 'floor broadcast: max (ms)', value: (r) => ms(r.fanOut.floor.max), format: decimals(1) },
    { metric: 'ours / floor, p50', value: (r) => ratio(r.fanOut.backend.p50, r.fanOut.floor.p50), format: decimals(2) },
    { metric: 'ours / floor, p99', value: p99Ratio, format: decimals(2), target: { text: '≤ 1.5 at 10,000; with workers ≤ 0.5', pass: (r) => byWorkers(r, p99Ratio(r) <= 1.5, p99Ratio(r) <= 0.5), fromClients: FULL_VENUE } },
    { metric: 'answer burst: all acknowledged (ms)', value: answerMs, format: decimals(0), target: { text: '≤ 1,000 ms at 10,000', pass: (r) => answerMs(r) <= 1000, fromClients: FULL_VENUE } },
    { metric: 'answer burst: durable writes/s', value: writesPerSecond, format: decimals(0), target: { text: '≥ 10,000 at 10,000; with workers ≥ 30,000', pass: (r) => byWorkers(r, writesPerSecond(r) >= 10_000, writesPerSecond(r) >= 30_000), fromClients: FULL_VENUE } },
    { metric: 'score burst, nobody listening: all acknowledged (ms)', value: (r) => ms(r.scoreBurst.durationMicros), format: decimals(0) },
    { metric: `chats first 8 by key at ${small} entries (ms)`, value: (r) => ms(r.chats.smallMicros), format: decimals(2) },
    { metric: `chats first 8 by key at ${large} entries (ms)`, value: (r) => ms(r.chats.largeMicros), format: decimals(2) },
    { metric: `first 8 at ${large} / at ${small}`, value: queryRatio, format: decimals(2), target: { text: '≤ 2', pass: (r) => queryRatio(r) <= 2 } },
    { metric: `chat write at ${small} entries, no view open: acknowledged (ms)`, value: (r) => ms(r.chats.manyViews.withoutViewsMicros), format: decimals(2) },
    { metric: `chat write at ${small} entries, ${views} distinct child-ordered views open: acknowledged (ms)`, value: (r) => ms(r.chats.manyViews.withViewsMicros), format: decimals(2) },
    { metric: `chat poll every 8 s per client, ${large} entries: backend CPU (% of a core)`, value: (r) => (100 * r.chats.pollCpuSeconds) / r.chats.pollSeconds, format: decimals(1) },
    { metric: 'chat poll: backend CPU per poll (µs)', value: (r) => (1e6 * r.chats.pollCpuSeconds) / r.chats.polls, format: decimals(0) },
    {
      metric: 'single put, one at a time, no player connected: round trip p50 (ms)',
      value: putP50,
      format: decimals(3),
      target: {
        text: 'with workers ≤ 1.2× without',
        pass: (r, all) => {
          const single = singleProcess(r, all);
          return r.backendWorkers === 0 || !single ? undefined : putP50(r) <= 1.2 * putP50(single);
        },
      },
    },
    { metric: 'backend RSS before clients (MB)', value: (r) => r.memory.baselineBytes / MB, format: decimals(0) },
    { metric: 'backend RSS per idle authenticated connection, second half of the clients (KB)', value: idleKb, format: decimals(1), target: { text: '≤ 30 KB; with workers ≤ 15 KB', pass: (r) => byWorkers(r, idleKb(r) <= 30, idleKb(r) <= 15) } },
    { metric: 'backend RSS growth from no client to all idle, per client (KB)', value: (r) => (r.memory.idleBytes - r.memory.baselineBytes) / r.clients / KB, format: decimals(1) },
    { metric: 'backend RSS, all clients listening to gamePlay (MB)', value: (r) => r.memory.listeningBytes / MB, format: decimals(0) },
    { metric: 'correctness: lost or misordered data, failed requests', value: (r) => r.faults.length, format: (count) => (count === 0 ? 'none' : `${count} faults`), target: { text: 'none', pass: (r) => r.faults.length === 0 } },
  ];
}

function cell(row: Row, result: ScenarioResult, all: readonly ScenarioResult[]): string {
  const shown = row.format(row.value(result));
  const target = row.target;
  if (!target || result.clients < (target.fromClients ?? 0)) return shown;
  const pass = target.pass(result, all);
  return pass === undefined ? shown : `${shown} ${pass ? 'pass' : '**FAIL**'}`;
}

function columnTitle(result: ScenarioResult): string {
  const workers = result.backendWorkers === 0 ? 'single process' : `${result.backendWorkers} workers`;
  return `N = ${result.clients.toLocaleString('en-US')}, ${workers}`;
}

export function resultsTable(results: ScenarioResult[], chatSizes: { small: number; large: number }): string {
  const header = ['metric', 'target', ...results.map(columnTitle)];
  const lines = [header, header.map(() => '---')];
  for (const row of rowsFor(chatSizes)) lines.push([row.metric, row.target?.text ?? '', ...results.map((result) => cell(row, result, results))]);
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}
