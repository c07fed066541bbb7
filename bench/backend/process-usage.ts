import { readdir, readFile } from 'node:fs/promises';

// CPU time and resident memory of another process, alone or with its children, from /proc.

/** sysconf(_SC_CLK_TCK) on Linux. */
const CLOCK_TICKS_PER_SECOND = 100;
/** utime and stime, counted from the field after the command name's closing parenthesis. */
const USER_TIME_FIELD = 11;
const SYSTEM_TIME_FIELD = 12;

export interface ProcessUsage {
  cpuSeconds: number;
  rssBytes: number;
}

export async function readProcessUsage(pid: number): Promise<ProcessUsage> {
  const [stat, status] = await Promise.all([readFile(`/proc/${pid}/stat`, 'utf8'), readFile(`/proc/${pid}/status`, 'utf8')]);
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[USER_TIME_FIELD]) + Number(fields[SYSTEM_TIME_FIELD]);
  const rss = /^VmRSS:\s+(\d+) kB$/m.exec(status);
  if (!rss) throw new Error(`no VmRSS in /proc/${pid}/status`);
  return { cpuSeconds: ticks / CLOCK_TICKS_PER_SECOND, rssBytes: Number(rss[1]) * 1024 };
}

const PARENT_FIELD = 1;

/** The process and its children together, as the backend with its connection workers. */
export async function readProcessTreeUsage(pid: number): Promise<ProcessUsage> {
  const usages = await Promise.all([pid, ...(await childPids(pid))].map((member) => readProcessUsage(member).catch(() => undefined)));
  const alive = usages.filter((usage) => usage !== undefined);
  return { cpuSeconds: alive.reduce((sum, usage) => sum + usage.cpuSeconds, 0), rssBytes: alive.reduce((sum, usage) => sum + usage.rssBytes, 0) };
}

export interface BackendUsage {
  owner: ProcessUsage & { openFiles: number };
  workers: Array<ProcessUsage & { openFiles: number }>;
}

/** The backend's owner and each of its connection workers, with their open files. */
export async function readBackendUsage(pid: number): Promise<BackendUsage> {
  const withFiles = async (member: number) => ({ ...(await readProcessUsage(member)), openFiles: (await readdir(`/proc/${member}/fd`)).length });
  const [owner, ...workers] = await Promise.all((await backendPids(pid)).map(withFiles));
  return { owner, workers };
}

/** The owner first, then its children that run Node: not the helper that compiles its TypeScript. */
async function backendPids(pid: number): Promise<number[]> {
  const ownCommand = await readFile('/proc/self/comm', 'utf8');
  const children = await childPids(pid);
  const commands = await Promise.all(children.map((child) => readFile(`/proc/${child}/comm`, 'utf8').catch(() => '')));
  return [pid, ...children.filter((_, index) => commands[index] === ownCommand)];
}

/** When the process started, in clock ticks after the machine's boot. */
const START_TIME_FIELD = 19;

/** Seconds since the process of that /proc/<pid>/stat line started, given the machine's uptime. */
export function processAgeSeconds(stat: string, uptimeSeconds: number): number {
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return uptimeSeconds - Number(fields[START_TIME_FIELD]) / CLOCK_TICKS_PER_SECOND;
}

/** The age of the youngest of the backend's processes, in seconds. */
export async function youngestBackendAgeSeconds(pid: number): Promise<number> {
  const uptimeSeconds = Number((await readFile('/proc/uptime', 'utf8')).split(' ')[0]);
  const stats = await Promise.all((await backendPids(pid)).map((member) => readFile(`/proc/${member}/stat`, 'utf8')));
  return Math.min(...stats.map((stat) => processAgeSeconds(stat, uptimeSeconds)));
}

async function childPids(pid: number): Promise<number[]> {
  const entries = (await readdir('/proc')).filter((name) => /^\d+$/.test(name));
  const parents = await Promise.all(
    entries.map(async (name) => {
      const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[PARENT_FIELD]);
    }),
  );
  return entries.filter((_, index) => parents[index] === pid).map(Number);
}

/** Below this share of one core the process counts as idle. */
const QUIET_SHARE = 0.05;
const QUIET_SAMPLE_MS = 500;

/** Waits, at most maxMs, until background work (compaction, collection) of the process and its children has stopped; false if it never did. */
export async function waitUntilQuiet(pid: number, maxMs: number): Promise<boolean> {
  const deadline = Date.now() + maxMs;
  while (Date.now() < deadline) {
    const before = await readProcessTreeUsage(pid);
    await new Promise((resolve) => setTimeout(resolve, QUIET_SAMPLE_MS));
    const after = await readProcessTreeUsage(pid);
    if (after.cpuSeconds - before.cpuSeconds < (QUIET_SHARE * QUIET_SAMPLE_MS) / 1000) return true;
  }
  return false;
}
