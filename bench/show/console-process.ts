import { parseArgs } from 'node:util';
import { followFigures } from '../../show/api/testing/staff-client';
import { startTestStaffApi } from '../../show/api/testing/staff-client';
import type { LiveFigures } from '../../show/api/wire-types';
import { connect } from '../../show/connection';
import { formatLine, type HostLine } from './bench-game';

// The staff console of the benchmark, in a process of its own: the staff API with a few
// consoles following the live figures through the game. Prints when the figures first
// showed every answer of each level, and what following them cost.

const { values } = parseArgs({ options: { port: { type: 'string' }, streams: { type: 'string', default: '3' } } });
const print = (line: HostLine) => console.log(formatLine(line));
const streamCount = Number(values.streams);

const connection = await connect({ kind: 'local', host: '127.0.0.1', port: Number(values.port) });
const staff = await startTestStaffApi(connection.db, { log: (line) => console.error(line) });
const client = staff.client();
await client.setUp(staff.api, 'benchmark password');

const cpuBefore = process.cpuUsage();
let messages = 0;
let wasLive = false;
/** Per level: the most answers shown so far, and when that many first appeared. */
const levels = new Map<number, { shown: number; at: number }>();
const reported = new Set<number>();

function track(figures: LiveFigures): void {
  const { level, stage, shownCounts } = figures.play;
  if (level === null) return;
  const total = figures.answers ? figures.answers.a + figures.answers.b + figures.answers.c : 0;
  const seen = levels.get(level);
  if (!seen || total > seen.shown) levels.set(level, { shown: total, at: Date.now() });
  // At the result the host has counted the level: the figures must have shown that many.
  if (stage === 'result' && shownCounts && !reported.has(level)) {
    reported.add(level);
    const best = levels.get(level)!;
    print({ kind: 'console-level', level, shown: best.shown, allShownAtMs: best.at });
  }
}

const abort = new AbortController();
process.once('SIGTERM', () => abort.abort());
const streams = Array.from({ length: streamCount }, (_, index) =>
  followFigures(
    client,
    (figures) => {
      messages++;
      if (index === 0) track(figures);
      if (figures.play.mainState === 'live') wasLive = true;
      return wasLive && figures.play.mainState === 'idle';
    },
    abort.signal,
  ),
);
print({ kind: 'console-ready' });
await Promise.allSettled(streams);
const cpu = process.cpuUsage(cpuBefore);
print({ kind: 'console-usage', cpuMs: (cpu.user + cpu.system) / 1000, peakRssBytes: process.resourceUsage().maxRSS * 1024, messages, streams: streamCount });
await staff.close();
await connection.close();
process.exit(0);
