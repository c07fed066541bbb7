/*
 * Runs server/main.ts as a child process and checks what a user of the command line sees: the
 * message and exit status for bad options, and the help text. One test starts no process and
 * instead compares the npm script with BACKEND_NODE_FLAGS.
 */
import { once } from 'node:events';
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { BACKEND_NODE_FLAGS } from './node-flags';
import { runTypeScript } from './testing/child-process';

// The backend's command line: a mistyped or invalid option is one line and exit status 2, never a stack trace.

async function run(args: string[]): Promise<{ code: number | null; output: string }> {
  // Both output streams go into one string, so a test sees everything printed whichever stream
  // carried it. The code is null when a signal ended the process.
  const child = runTypeScript('server/main.ts', args, [], BACKEND_NODE_FLAGS);
  let output = '';
  child.process.stdout!.on('data', (data: Buffer) => (output += data.toString()));
  child.process.stderr!.on('data', (data: Buffer) => (output += data.toString()));
  const [code] = await once(child.process, 'exit');
  return { code, output };
}

describe('npm run backend', () => {
  it.each([
    [['--prot', '9000'], "error: unknown option '--prot'\n(Did you mean --port?)"],
    [['--port', '70000'], `error: option '--port <port>' argument '70000' is invalid. must be a port number from 0 to 65535, not "70000".`],
    [['--workers', 'two'], `error: option '--workers <n>' argument 'two' is invalid. must be a whole number of connection workers, not "two".`],
  ])('refuses %j in one message', async (args, message) => {
    // The whole output is compared, so a stack trace or an extra line fails the test as surely as
    // a wrong message.
    expect(await run(args)).toEqual({ code: 2, output: `${message}\n` });
  });

  it('starts with the flags the benchmark measures it with', async () => {
    const { scripts } = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: Record<string, string> };
    // Exact text, so the order of the flags in package.json matters too.
    expect(scripts.backend).toBe(['tsx', ...BACKEND_NODE_FLAGS, 'server/main.ts'].join(' '));
  });

  it('lists its options with --help', async () => {
    const { code, output } = await run(['--help']);
    expect(code).toBe(0);
    for (const option of ['--port <port>', '--host <address>', '--data <folder>', '--workers <n>']) expect(output).toContain(option);
  });
});
