import { parseArgs } from 'node:util';
import { connect } from '../../show/connection';
import { systemClock, type Clock } from '../../show/game/clock';
import { ShowHost } from '../../show/show-host';
import { BENCH_SET, BENCH_TIMINGS, formatLine, type HostLine } from './bench-game';

// The show host of the benchmark, in a process of its own so that its CPU and memory are its
// own: runs one game and prints, as JSON lines, how late each result was written and what
// the game cost.

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const print = (line: HostLine) => console.log(formatLine(line));

let startedAtMs: number | undefined;
/** The driver's first reading of the clock is the start of the game, from which the plan counts. */
const clock: Clock = {
  now: () => {
    const now = systemClock.now();
    startedAtMs ??= now;
    return now;
  },
  sleepUntil: systemClock.sleepUntil,
};

const connection = await connect({ kind: 'local', host: '127.0.0.1', port: Number(values.port) });
const host = await ShowHost.start({ db: connection.db, log: (line) => console.error(line), clock });
const cpuBefore = process.cpuUsage();
await host.runGame({ set: BENCH_SET, timings: BENCH_TIMINGS }, (status) => {
  if (status.step.stage !== 'result' || startedAtMs === undefined) return;
  const lateMs = Date.now() - (startedAtMs + status.step.atMs);
  print({ kind: 'result', level: status.step.level, lateMs, answers: status.counts!.a + status.counts!.b + status.counts!.c });
});
const cpu = process.cpuUsage(cpuBefore);
print({ kind: 'usage', cpuMs: (cpu.user + cpu.system) / 1000, peakRssBytes: process.resourceUsage().maxRSS * 1024, heapUsedBytes: process.memoryUsage().heapUsed });
await host.stop();
await connection.close();
process.exit(0);
