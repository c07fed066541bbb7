/*
 * Runs each entry point as a child process, the way a shell would, and checks what it printed and
 * its exit status. `run` gathers both for the refusal table and the --help table; the test between
 * them starts nothing and compares the scripts in package.json with BACKEND_NODE_FLAGS. Refusals
 * are matched to the letter, so rewording an error or renaming an option means changing the table
 * too.
 */
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { BACKEND_NODE_FLAGS } from './node-flags';
import { runTypeScript } from './testing/child-process';

// The command lines of npm start, the backend and the benchmarks: a mistyped or invalid option is one line
// and exit status 2, never a stack trace; --help lists the options.

async function run(entry: string, args: string[]): Promise<{ code: number | null; output: string }> {
  const child = runTypeScript(entry, args);
  let output = '';
  // Both streams go into one string, so a stray line on either, such as a stack trace, breaks the
  // exact match.
  child.process.stdout!.on('data', (data: Buffer) => (output += data.toString()));
  child.process.stderr!.on('data', (data: Buffer) => (output += data.toString()));
  // `once` gives the event's arguments as an array; the code is null when a signal ended the
  // child, which then matches neither 2 nor 0.
  const [code] = await once(child.process, 'exit');
  return { code, output };
}

const BACKEND = 'server/main.ts';
const BENCH_BACKEND = 'bench/backend/main.ts';
const BENCH_SHOW = 'bench/show/main.ts';
const START = 'scripts/start.ts';

describe('command lines', () => {
  // '70000' is all digits and fails on its range alone, whereas 'two', '5k' and '-1' are not all
  // digits. '1000,0' is refused for its second item, so the error quotes "0" and not the list. The
  // last START row gives one port and still clashes, because the other is 9000 when not given.
  it.each([
    [BACKEND, ['--prot', '9000'], "error: unknown option '--prot'\n(Did you mean --port?)"],
    [BACKEND, ['--port', '70000'], `error: option '--port <port>' argument '70000' is invalid. must be a port number from 0 to 65535, not "70000".`],
    [BACKEND, ['--workers', 'two'], `error: option '--workers <n>' argument 'two' is invalid. must be a whole number of connection workers, not "two".`],
    [START, ['--backend-prot', '9001'], "error: unknown option '--backend-prot'\n(Did you mean --backend-port?)"],
    [START, ['--port', '-1'], `error: option '--port <port>' argument '-1' is invalid. must be a port number from 0 to 65535, not "-1".`],
    [START, ['--port', '9000'], '--port and --backend-port must differ, both are 9000.'],
    [BENCH_BACKEND, ['--clinets', '10'], "error: unknown option '--clinets'\n(Did you mean --clients?)"],
    [BENCH_BACKEND, ['--clients', '1000,0'], `error: option '--clients <list>' argument '1000,0' is invalid. must be whole numbers of at least 1 separated by commas, not "0".`],
    [BENCH_BACKEND, ['--skip', 'bursts,chat'], `error: option '--skip <steps>' argument 'bursts,chat' is invalid. must be steps separated by commas, of bursts, chats; not "bursts,chat".`],
    [BENCH_SHOW, ['--players', '5k'], `error: option '--players <n>' argument '5k' is invalid. must be a whole number of at least 1, not "5k".`],
  ])('%s refuses %j in one message', async (entry, args, message) => {
    expect(await run(entry, args)).toEqual({ code: 2, output: `${message}\n` });
  });

  it('npm run backend and npm start run the backend with the flags the benchmark measures it with', async () => {
    // Resolved against this file's URL, so the folder the tests are run from does not matter.
    const { scripts } = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> };
    expect(scripts.backend).toBe(['tsx', ...BACKEND_NODE_FLAGS, BACKEND].join(' '));
    expect(scripts.start).toBe(['tsx', ...BACKEND_NODE_FLAGS, 'scripts/start.ts'].join(' '));
  });

  it.each([
    [BACKEND, ['--port <port>', '--host <address>', '--data <folder>', '--workers <n>']],
    [BENCH_BACKEND, ['--clients <list>', '--backend-workers <list>', '--workers <n>', '--skip <steps>']],
    [BENCH_SHOW, ['--players <n>']],
    [START, ['--port <port>', '--backend-port <port>', '--no-build', '--public-url <url>', '--tls-cert <file>']],
  ])('%s lists its options with --help', async (entry, options) => {
    const { code, output } = await run(entry, ['--help']);
    expect(code).toBe(0);
    // Looks for substrings, so descriptions and layout may change without touching this test.
    for (const option of options) expect(output).toContain(option);
  });
});
