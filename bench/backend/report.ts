/*
 * Turns the results of a benchmark run into one Markdown table. resultsTable is the entry: it asks
 * rowsFor for the rows, then has cell fill each row for each ScenarioResult. A row carries a
 * function that picks its number out of the result, a formatter and sometimes a target. A picker
 * answers undefined when its step or floor did not run, and cell then prints a reason instead of a
 * number. Nothing is measured or stored here, so the same results give the same table.
 */
import { microsToMs } from './clock';
import { DISTINCT_VIEWS } from './many-views';
import type { ChatMeasurements } from './chat-phase';
import type { LatencySummary } from './latency-summary';
import { memoryRows } from './memory-rows';
import { putRows } from './put-rows';
import type { ScenarioResult } from './scenario';
import type { FloorTarget } from './worker-protocol';
import { byWorkers, decimals, verdict, type Row } from './table-row';

// The one table of a benchmark run: a row per metric, a column per N and number of connection
// workers, and each target's verdict. The backend's RSS and CPU are those of all its processes.

/** A full venue; the fan-out targets hold for a stadium too, the write targets speak of this N. */
const FULL_VENUE = 10_000;
const fullVenueOrMore = (clients: number) => clients >= FULL_VENUE;
/**
 * Exactly 10,000 clients: at 50,000 the write rows that use this still show their number, but
 * without a verdict.
 */
const fullVenue = (clients: number) => clients === FULL_VENUE;
const FLOOR_ABSENT = 'not measurable here (open files)';
/** The spread floor runs beside connection workers only, as many processes as there are workers. */
const spreadFloorAbsent = (r: ScenarioResult) => (r.backendWorkers === 0 ? 'no workers' : FLOOR_ABSENT);

const ms = (micros: number) => microsToMs(micros);
const ratio = (ours: number, floor: number) => ours / floor;

const fanOutP99 = (r: ScenarioResult) => ms(r.fanOut.backend.p99);
type Statistic = (summary: LatencySummary) => number;
const p50: Statistic = (summary) => summary.p50;
const p99: Statistic = (summary) => summary.p99;
const max: Statistic = (summary) => summary.max;
/**
 * Builds a row's value function for one floor and one statistic. A floor that was left out of the
 * column has no summary, so the undefined passes through and cell prints the row's absent text.
 */
const floorOf = (floor: FloorTarget, pick: Statistic) => (r: ScenarioResult) => {
  const summary = r.fanOut[floor];
  return summary && ms(pick(summary));
};
/**
 * Takes the same statistic from the backend and the floor. Neither is converted to milliseconds
 * because the unit cancels: 3,000 µs for ours over 2,000 µs for the floor gives 1.5, and below 1
 * the backend was faster than the floor.
 */
const toFloor = (floor: FloorTarget, pick: Statistic) => (r: ScenarioResult) => {
  const summary = r.fanOut[floor];
  return summary && ratio(pick(r.fanOut.backend), pick(summary));
};
/**
 * Named because the row's value and its target both call it, so the verdict judges the same ratio
 * that is shown.
 */
const p99Ratio = toFloor('floor', p99);
const answerMs = (r: ScenarioResult) => r.answerBurst && ms(r.answerBurst.durationMicros);
/**
 * Divides by seconds, hence the 1e6: 10,000 acknowledged writes in 800,000 µs are 12,500 per
 * second, enough for the 10,000 target but not for the 30,000 one with workers. Undefined when the
 * bursts were skipped.
 */
const writesPerSecond = (r: ScenarioResult) => r.answerBurst && r.answerBurst.acked / (r.answerBurst.durationMicros / 1e6);
/**
 * How much slower the query gets as the node grows: 3,000 µs at the large size over 2,000 µs at
 * the small one is 1.5, within the target of 2.
 */
const queryRatio = (r: ScenarioResult) => r.chats && ratio(r.chats.largeMicros, r.chats.smallMicros);
/**
 * Guards against a skipped chat step once for its rows, so the value functions passed in can read
 * the measurements without checking.
 */
const chatRow = (metric: string, value: (chats: ChatMeasurements) => number, digits: number): Row => ({ metric, value: (r) => r.chats && value(r.chats), format: decimals(digits) });

/**
 * The sizes only label the rows and are not compared with the results, so they must be the ones
 * the runs were measured with. In the poll rows, 2 s of CPU over 8 s of polling reads as 25 % of a
 * core, and the same 2 s over 10,000 polls as 200 µs per poll.
 */
function rowsFor(chatSizes: { small: number; large: number }): Row[] {
  const small = chatSizes.small.toLocaleString('en-US');
  const large = chatSizes.large.toLocaleString('en-US');
  const views = DISTINCT_VIEWS.toLocaleString('en-US');
  return [
    { metric: 'fan-out gamePlay, ours: p50 (ms)', value: (r) => ms(r.fanOut.backend.p50), format: decimals(1) },
    {
      metric: 'fan-out gamePlay, ours: p99 (ms)',
      value: fanOutP99,
      format: decimals(1),
      target: { text: '≤ 100 ms at 10,000; with workers ≤ 60 ms, also at 50,000', pass: (r) => byWorkers(r, fanOutP99(r), (p99) => p99 <= 100, (p99) => p99 <= 60), appliesTo: fullVenueOrMore },
    },
    { metric: 'fan-out gamePlay, ours: max (ms)', value: (r) => ms(r.fanOut.backend.max), format: decimals(1) },
    { metric: 'floor broadcast: p50 (ms)', value: floorOf('floor', p50), format: decimals(1), absent: FLOOR_ABSENT },
    { metric: 'floor broadcast: p99 (ms)', value: floorOf('floor', p99), format: decimals(1), absent: FLOOR_ABSENT },
    { metric: 'floor broadcast: max (ms)', value: floorOf('floor', max), format: decimals(1), absent: FLOOR_ABSENT },
    { metric: 'ours / floor, p50', value: toFloor('floor', p50), format: decimals(2), absent: FLOOR_ABSENT },
    {
      metric: 'ours / floor, p99',
      value: p99Ratio,
      format: decimals(2),
      absent: FLOOR_ABSENT,
      target: { text: '≤ 1.5 at 10,000; with workers ≤ 0.5', pass: (r) => byWorkers(r, p99Ratio(r), (share) => share <= 1.5, (share) => share <= 0.5), appliesTo: fullVenueOrMore },
    },
    { metric: 'spread floor broadcast, a process per connection worker: p50 (ms)', value: floorOf('spreadFloor', p50), format: decimals(1), absent: spreadFloorAbsent },
    { metric: 'spread floor broadcast: p99 (ms)', value: floorOf('spreadFloor', p99), format: decimals(1), absent: spreadFloorAbsent },
    { metric: 'spread floor broadcast: max (ms)', value: floorOf('spreadFloor', max), format: decimals(1), absent: spreadFloorAbsent },
    { metric: 'ours / spread floor, p50', value: toFloor('spreadFloor', p50), format: decimals(2), absent: spreadFloorAbsent },
    { metric: 'ours / spread floor, p99', value: toFloor('spreadFloor', p99), format: decimals(2), absent: spreadFloorAbsent },
    { metric: 'entering the game, every player: its presence and its removal on disconnect, all acknowledged (ms)', value: (r) => r.enterBurst && ms(r.enterBurst.durationMicros), format: decimals(0) },
    { metric: 'answer burst: all acknowledged (ms)', value: answerMs, format: decimals(0), target: { text: '≤ 1,000 ms at 10,000', pass: (r) => verdict(answerMs(r), (took) => took <= 1000), appliesTo: fullVenue } },
    {
      metric: 'answer burst: durable writes/s',
      value: writesPerSecond,
      format: decimals(0),
      target: { text: '≥ 10,000 at 10,000; with workers ≥ 30,000', pass: (r) => byWorkers(r, writesPerSecond(r), (rate) => rate >= 10_000, (rate) => rate >= 30_000), appliesTo: fullVenue },
    },
    { metric: 'score burst, nobody listening: all acknowledged (ms)', value: (r) => r.scoreBurst && ms(r.scoreBurst.durationMicros), format: decimals(0) },
    chatRow(`chats first 8 by key at ${small} entries (ms)`, (chats) => ms(chats.smallMicros), 2),
    chatRow(`chats first 8 by key at ${large} entries (ms)`, (chats) => ms(chats.largeMicros), 2),
    { metric: `first 8 at ${large} / at ${small}`, value: queryRatio, format: decimals(2), target: { text: '≤ 2', pass: (r) => verdict(queryRatio(r), (share) => share <= 2) } },
    chatRow(`chat write at ${small} entries, no view open: acknowledged (ms)`, (chats) => ms(chats.manyViews.withoutViewsMicros), 2),
    chatRow(`chat write at ${small} entries, ${views} distinct child-ordered views open: acknowledged (ms)`, (chats) => ms(chats.manyViews.withViewsMicros), 2),
    chatRow(`chat poll every 8 s per client, ${large} entries: backend CPU (% of a core)`, (chats) => (100 * chats.pollCpuSeconds) / chats.pollSeconds, 1),
    chatRow('chat poll: backend CPU per poll (µs)', (chats) => (1e6 * chats.pollCpuSeconds) / chats.polls, 0),
    ...putRows(),
    ...memoryRows(),
    { metric: 'correctness: lost or misordered data, failed requests', value: (r) => r.faults.length, format: (count) => (count === 0 ? 'none' : `${count} faults`), target: { text: 'none', pass: (r) => r.faults.length === 0 } },
  ];
}

/**
 * Gives the text of one metric in one column: a reason, a bare number, or a number with its
 * verdict. The other columns' results come along because a target's pass function receives them
 * too.
 */
function cell(row: Row, result: ScenarioResult, all: readonly ScenarioResult[]): string {
  const value = row.value(result);
  // Compares with undefined rather than testing for truth, since 0 is a real measurement: zero
  // faults must reach the formatter and print as none. A row without an absent text falls back to
  // 'not run'.
  if (value === undefined) return (typeof row.absent === 'function' ? row.absent(result) : row.absent) ?? 'not run';
  const shown = row.format(value);
  const target = row.target;
  // A target without appliesTo holds at every N, as the one on the chat query ratio does.
  if (!target || !(target.appliesTo?.(result.clients) ?? true)) return shown;
  // The verdict comes from the result itself, not from the formatted text, so rounding for display
  // cannot turn a miss into a pass.
  const pass = target.pass(result, all);
  // An undefined verdict means there is nothing to judge, which must not read as a failure, so the
  // number stands alone.
  return pass === undefined ? shown : `${shown} ${pass ? 'pass' : '**FAIL**'}`;
}

/**
 * N alone would not tell columns apart, as the same N can run with and without workers: 10,000
 * clients give 'N = 10,000, single process' or 'N = 10,000, 9 workers'.
 */
function columnTitle(result: ScenarioResult): string {
  const workers = result.backendWorkers === 0 ? 'single process' : `${result.backendWorkers} workers`;
  return `N = ${result.clients.toLocaleString('en-US')}, ${workers}`;
}

/**
 * Columns follow the order of the results given. Every line needs the same number of cells, so a
 * row without a target still gets an empty one.
 */
export function resultsTable(results: ScenarioResult[], chatSizes: { small: number; large: number }): string {
  const header = ['metric', 'target', ...results.map(columnTitle)];
  // Markdown takes the header for a table only with this line of dashes below it, one cell per
  // column.
  const lines = [header, header.map(() => '---')];
  for (const row of rowsFor(chatSizes)) lines.push([row.metric, row.target?.text ?? '', ...results.map((result) => cell(row, result, results))]);
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}
