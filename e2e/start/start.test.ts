/*
 * Runs the start script in its own Node process and judges it from outside: by exit status, by
 * what it prints, by the files it leaves and by the ports a browser reaches through it. A run that
 * should refuse is awaited through its exit; a run that should come up is polled until its
 * addresses are printed, used, and then ended with SIGTERM. The tests share one temporary
 * directory, in which each run gets a data directory of its own name.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readQrFromTerminal } from '../../common/join/testing/read-qr';
import { REPO_ROOT } from '../../scripts/build-app';
import { claimDataDir } from '../../server/data-dir';
import { PHONE_VIEWPORT } from '../app/app-harness';
import { launchBrowser } from '../support/browser';

// `npm start` as a newcomer runs it: its own process, its own output, its exit status.

const BUILD_TIMEOUT_MS = 240_000;

interface Run {
  child: ChildProcess;
  /**
   * A function, because the text keeps growing: each call gives what has arrived up to then.
   */
  output: () => { stdout: string; stderr: string };
  /**
   * Null when a signal ended the process, so a run that SIGTERM simply killed cannot pass for a
   * clean exit with 0.
   */
  exited: Promise<number | null>;
}

function start(...args: string[]): Run {
  // Node runs the script directly, with no npm or shell in between, so the signals sent and the
  // exit status read are the script's own.
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts', ...args], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (chunk) => (stdout += chunk));
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  // Listening begins right after the spawn, so the status is kept even if the process ends before
  // anyone awaits it.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => ({ stdout, stderr }), exited };
}

/** Waits for the line that says where the app is, and for the backend's port. */
async function started(run: Run): Promise<{ appUrl: string; backendPort: number }> {
  const deadline = Date.now() + BUILD_TIMEOUT_MS;
  for (;;) {
    const { stdout, stderr } = run.output();
    const app = /^Open (http:\/\/\S+)$/m.exec(stdout);
    const backend = /^Local backend on [\d.]+:(\d+),/m.exec(stdout);
    if (app && backend) return { appUrl: app[1], backendPort: Number(backend[1]) };
    // Checked after the match, so a process that printed both lines counts as started even if it
    // has ended since. The error carries both streams, as nothing else shows the child's output.
    if (run.child.exitCode !== null || Date.now() > deadline) throw new Error(`npm start did not come up:\n${stdout}\n${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Resolves to 0 only if the script handles SIGTERM and exits by itself; for a run that has already
 * ended it gives the earlier status.
 */
async function stop(run: Run): Promise<number | null> {
  run.child.kill('SIGTERM');
  return run.exited;
}

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-start-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('npm start', () => {
  it.each(['--port', '--backend-port'])('stops before building when the port of %s is taken', async (option) => {
    const holder = net.createServer();
    // Port 0 lets the system pick a free port, which this server then holds until the run has been
    // judged.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const taken = (holder.address() as net.AddressInfo).port;
    // The option is part of the name, as in `taken--port`, so neither case finds a directory left
    // by the other.
    const dataDir = path.join(dir, `taken${option}`);
    try {
      const run = start(option, String(taken), '--data', dataDir);
      expect(await run.exited).toBe(1);
      const { stdout, stderr } = run.output();
      // The whole of stderr is compared, so a stack trace or an additional warning would fail the
      // test too.
      expect(stderr).toBe(`Port ${taken} on 127.0.0.1 is in use (by another program, or another npm start): choose another with ${option} PORT.\n`);
      expect(stdout).toBe('');
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      holder.close();
    }
  });

  it('stops before building when another backend uses the data directory', async () => {
    const dataDir = path.join(dir, 'in-use');
    // Claimed by the test process itself, which is why the expected message names `process.pid`.
    const claim = await claimDataDir(dataDir);
    try {
      const run = start('--port', '0', '--backend-port', '0', '--data', dataDir);
      expect(await run.exited).toBe(1);
      expect(run.output()).toEqual({
        stdout: '',
        stderr: `The data directory ${dataDir} is in use by another backend (process ${process.pid}): stop that one, or choose another directory with --data DIR.\n`,
      });
    } finally {
      await claim.release();
    }
  });

  describe('two instances from one checkout', () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await launchBrowser();
    });
    afterAll(() => browser?.close());

    it(
      'each reach their own backend, the second serving the first one\'s build',
      async () => {
        const first = start('--port', '0', '--backend-port', '0', '--no-show', '--data', path.join(dir, 'first'));
        // Filled as the runs are spawned, so the cleanup also reaches the first one when the
        // second fails to come up.
        const runs = [first];
        try {
          // The first must be up before the second is spawned: with `--no-build` the second relies
          // on a build that already exists.
          const one = await started(first);
          const second = start('--port', '0', '--backend-port', '0', '--no-show', '--data', path.join(dir, 'second'), '--no-build');
          runs.push(second);
          const two = await started(second);
          expect(two.backendPort).not.toBe(one.backendPort);

          for (const [mine, other] of [
            [one, two],
            [two, one],
          ]) {
            // A new context has no storage or service worker from the previous round, so nothing
            // carries over between the instances.
            const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
            const ports: number[] = [];
            const note = (url: string) => ports.push(Number(new URL(url).port));
            // Both listeners are in place before the page loads, so the first requests count as
            // well. WebSockets are noted through the page's own event.
            context.on('request', (request) => note(request.url()));
            const page = await context.newPage();
            page.on('websocket', (socket) => note(socket.url()));
            await page.goto(mine.appUrl);
            await page.getByRole('button', { name: 'Play Now' }).click({ timeout: 20_000 });
            // The profile form follows only a sign-in the backend accepted.
            await page.getByText('Complete Profile').waitFor({ timeout: 20_000 });
            expect(ports).toContain(mine.backendPort);
            expect(ports).not.toContain(other.backendPort);
            await context.close();
          }
          expect(await Promise.all(runs.map(stop))).toEqual([0, 0]);
        } finally {
          // Does nothing to a process that has already ended; after a failed check it keeps the
          // servers from outliving the test.
          for (const run of runs) run.child.kill('SIGKILL');
        }
      },
      BUILD_TIMEOUT_MS + 60_000,
    );
  });

  describe('the way in for guests', () => {
    const PUBLIC_URL = 'http://quiz.brackwell.example:8100/';

    it('refuses an address phones could not open, before building', async () => {
      const run = start('--port', '0', '--backend-port', '0', '--data', path.join(dir, 'bad-url'), '--public-url', 'ftp://quiz.brackwell.example/');
      // Status 2 sets a bad argument apart from the 1 given for a taken port or data directory.
      expect(await run.exited).toBe(2);
      expect(run.output().stderr).toMatch(/^--public-url: phones open http:\/\/ or https:\/\/ addresses, not ftp:/);
      expect(run.output().stdout).toBe('');
    });

    it(
      'prints the join address with a QR code of it, and tells the stage display',
      async () => {
        // Passed without the final slash, while every expectation below has it: the address is
        // printed in normalized form.
        const run = start('--port', '0', '--backend-port', '0', '--no-show', '--data', path.join(dir, 'public'), '--public-url', 'http://quiz.brackwell.example:8100');
        try {
          const { appUrl } = await started(run);
          // `started` returns once the app and backend lines are there, so the stage display line
          // may still be on its way.
          await expect.poll(() => run.output().stdout, { timeout: 10_000 }).toMatch(/^Stage display/m);
          const printed = /^Phones join at (\S+) \(scan the code\):\n([\s\S]*?)\nStage display \(the room's screen\): (\S+)$/m.exec(run.output().stdout);
          expect(printed?.[1]).toBe(PUBLIC_URL);
          // The code is decoded from the printed characters, which proves it scans to the same
          // address as the text above it.
          expect(readQrFromTerminal(printed![2])).toBe(PUBLIC_URL);
          expect(printed?.[3]).toBe(`${PUBLIC_URL}stage`);
          expect(await (await fetch(`${appUrl}join-address.json`)).json()).toEqual({ url: PUBLIC_URL });
          expect(await stop(run)).toBe(0);
        } finally {
          run.child.kill('SIGKILL');
        }
      },
      BUILD_TIMEOUT_MS + 30_000,
    );
  });
});
