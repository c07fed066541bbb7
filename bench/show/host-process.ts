import { parseArgs } from 'node:util';
import { connect } from '../../show/connection';
import { ShowHost } from '../../show/show-host';
import { BENCH_SET, BENCH_TIMINGS, formatLine, type HostLine } from './bench-game';

// The show host of the benchmark, in a process of its own so that its CPU and memory are its
// own: runs one game and prints, as JSON lines, how long after each answer window closed its
// result was written (the answers read, the result and the game's progress written), and
// what the game cost.

const { values } = parseArgs({ options: { port: { type: 'string' } } });
const print = (line: HostLine) => console.log(formatLine(line));

/** Per level, when the answer window closes: a question's window runs from its write's acknowledgement. */
const windowClosesAtMs = new Map<number, number>();

const connection = await connect({ kind: 'local', host: '127.0.0.1', port: Number(values.port) });
const host = await ShowHost.start({ db: connection.db, log: (line) => console.error(line) });
const cpuBefore = process.cpuUsage();
await host.runGame({ set: BENCH_SET, timings: BENCH_TIMINGS }, (status) => {
  const { step } = status;
  if (step.stage === 'question') windowClosesAtMs.set(step.level, Date.now() + BENCH_TIMINGS.questionMs);
  if (step.stage !== 'result' || !windowClosesAtMs.has(step.level)) return;
  const lateMs = Date.now() - windowClosesAtMs.get(step.level)!;
  print({ kind: 'result', level: step.level, lateMs, answers: status.counts!.a + status.counts!.b + status.counts!.c });
});
const cpu = process.cpuUsage(cpuBefore);
print({ kind: 'usage', cpuMs: (cpu.user + cpu.system) / 1000, peakRssBytes: process.resourceUsage().maxRSS * 1024, heapUsedBytes: process.memoryUsage().heapUsed });
await host.stop();
await connection.close();
process.exit(0);
