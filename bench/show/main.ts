import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Option } from 'commander';
import { commandLine, wholeNumber } from '../../server/command-line';
import { startBackendProcess } from '../backend/backend-process';
import { connectPlayer, signUp } from '../backend/endpoints';
import { expectOk, type LeanClient, type Push } from '../backend/lean-client';
import { readProcessUsage } from '../backend/process-usage';
import { runTypeScript } from '../../server/testing/child-process';
import { OPTION_LETTERS } from '../../show/questions/question-file';
import { ANSWER_SPREAD_MS, parseLine, type HostLine } from './bench-game';

// npm run bench:show -- [--players 5000]: a 12-question game run by the show host, in its own
// process, against the local backend, with every simulated player answering every question.
// Prints how long after each answer window closed the counts were written, and the host's
// CPU and memory; beside it the staff console (in its own process, three consoles following
// the live figures): how soon its figures showed each level's last answer, and its cost.

const RESULT_BUDGET_MS = 1_000;
/** The console's figures go out four times a second; a second more is still live to staff. */
const CONSOLE_BUDGET_MS = 1_000;
const JOIN_CONCURRENCY = 200;

const { players: playerCount } = commandLine(
  'npm run bench:show --',
  'A 12-question game run by the show host against the local backend, every player answering every question, with three staff consoles following it.',
)
  .addOption(new Option('--players <n>', 'simulated players').default(5_000).argParser(wholeNumber('a whole number of at least 1', 1)))
  .parse()
  .opts<{ players: number }>();

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'bench-show-'));
const backend = await startBackendProcess(dataDir);
const players: LeanClient[] = [];
let answersAcked = 0;
/** Per level, when the backend acknowledged its last answer. */
const lastAnswerAt = new Map<number, number>();
let answersFailed = 0;

try {
  console.log(`Signing up and connecting ${playerCount} players...`);
  await inBatches(playerCount, async (index) => {
    const account = await signUp(backend.port);
    const client = await connectPlayer(backend.port, account);
    client.onPush = (push) => answerQuestions(client, account.uid, index, push);
    expectOk(await client.request('q', { p: '/gamePlay', h: '' }), 'listen to gamePlay');
    players.push(client);
  });

  const lines: HostLine[] = [];
  const collect = (child: ReturnType<typeof runTypeScript>) => {
    child.process.stdout!.on('data', (data: Buffer) => {
      for (const text of data.toString().split('\n')) {
        const line = parseLine(text);
        if (line) lines.push(line);
      }
    });
    child.process.stderr!.on('data', (data: Buffer) => process.stderr.write(data));
    return new Promise<void>((resolve) => child.process.once('exit', () => resolve()));
  };
  const staffConsole = runTypeScript('bench/show/console-process.ts', ['--port', String(backend.port)]);
  const consoleDone = collect(staffConsole);
  await staffConsole.waitForLine(/"kind":"console-ready"/);

  console.log('Running a 12-question game...');
  const host = runTypeScript('bench/show/host-process.ts', ['--port', String(backend.port)]);
  await collect(host);
  await consoleDone;
  const backendUsage = await readProcessUsage(backend.pid);
  report(lines, backendUsage.rssBytes);
} finally {
  for (const client of players) client.close();
  await backend.kill();
  await rm(dataDir, { recursive: true, force: true });
}

/** Each player answers each question once, at a random moment early in the window. */
function answerQuestions(client: LeanClient, uid: string, index: number, push: Push): void {
  const play = push.a === 'd' ? (push.b.d as { ss?: string; l?: number } | null) : null;
  if (play?.ss !== 'question' || play.l === undefined) return;
  const option = OPTION_LETTERS[(index + play.l) % OPTION_LETTERS.length];
  setTimeout(() => {
    client.request('p', { p: `/gameAns/l${play.l}/${option}/${uid}`, d: true }).then(
      (reply) => {
        if (reply.s !== 'ok') return void answersFailed++;
        answersAcked++;
        lastAnswerAt.set(play.l!, Date.now());
      },
      () => answersFailed++,
    );
  }, Math.random() * ANSWER_SPREAD_MS);
}

function report(lines: HostLine[], backendRssBytes: number): void {
  const results = lines.filter((line) => line.kind === 'result');
  const usage = lines.find((line) => line.kind === 'usage');
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;
  const consoleLevels = new Map(lines.flatMap((line) => (line.kind === 'console-level' ? [[line.level, line] as const] : [])));
  const consoleUsage = lines.find((line) => line.kind === 'console-usage');
  const consoleLag = (level: number) => {
    const shown = consoleLevels.get(level);
    const last = lastAnswerAt.get(level);
    return shown && last !== undefined ? Math.max(0, shown.allShownAtMs - last) : null;
  };
  console.log(`\n| Level | Answers counted | Counts written after the window closed | Console: answers shown | Console: last answer shown after |`);
  console.log(`| --- | --- | --- | --- | --- |`);
  for (const line of results) {
    const lag = consoleLag(line.level);
    console.log(`| ${line.level} | ${line.answers} | ${line.lateMs} ms | ${consoleLevels.get(line.level)?.shown ?? '-'} | ${lag === null ? '-' : `${lag} ms`} |`);
  }
  const worst = Math.max(...results.map((line) => line.lateMs));
  console.log(`\nWorst: ${worst} ms (budget ${RESULT_BUDGET_MS} ms): ${worst <= RESULT_BUDGET_MS ? 'within' : 'OVER'} budget`);
  const lags = results.map((line) => consoleLag(line.level));
  const complete = results.every((line) => consoleLevels.get(line.level)?.shown === line.answers);
  const worstLag = lags.some((lag) => lag === null) ? null : Math.max(...(lags as number[]));
  console.log(
    `Console figures: ${complete ? 'every answer shown' : 'SOME ANSWERS MISSING'}, worst ${worstLag ?? '-'} ms after the last answer (budget ${CONSOLE_BUDGET_MS} ms): ${worstLag !== null && worstLag <= CONSOLE_BUDGET_MS && complete ? 'within' : 'OVER'} budget`,
  );
  if (consoleUsage) {
    console.log(`Staff console: ${consoleUsage.streams} live streams, ${consoleUsage.messages} messages, ${(consoleUsage.cpuMs / 1000).toFixed(1)} s CPU over the game, peak RSS ${mib(consoleUsage.peakRssBytes)}`);
  }
  console.log(`Answers acknowledged: ${answersAcked}, failed: ${answersFailed}`);
  if (usage) {
    console.log(`Show host: ${(usage.cpuMs / 1000).toFixed(1)} s CPU over the game, peak RSS ${mib(usage.peakRssBytes)}, heap in use ${mib(usage.heapUsedBytes)}`);
  }
  console.log(`Backend RSS at the end: ${mib(backendRssBytes)}`);
  if (results.length === 0 || !usage) process.exitCode = 1;
}

async function inBatches(count: number, task: (index: number) => Promise<void>): Promise<void> {
  for (let start = 0; start < count; start += JOIN_CONCURRENCY) {
    await Promise.all(Array.from({ length: Math.min(JOIN_CONCURRENCY, count - start) }, (_, offset) => task(start + offset)));
  }
}
