/*
 * Checks which build is handed out for serving and what giving it up deletes, on a directory laid
 * out by hand. A build holds a `browser` directory and an empty `served-by-` file for each process
 * using it, and `latest` names the build to serve.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { latestForServing } from './app-builds';

// A process that has ended, and one that runs for the whole test.
const DEAD_PID = spawnSync('true').pid!;
const LIVE_PID = process.ppid;

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-builds-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Without marks the build counts as served by nobody.
 */
async function build(name: string, ...marks: number[]): Promise<void> {
  await mkdir(path.join(dir, name, 'browser'), { recursive: true });
  await writeFile(path.join(dir, name, 'browser/index.html'), name);
  for (const pid of marks) await writeFile(path.join(dir, name, `served-by-${pid}`), '');
}

describe("npm start's builds", () => {
  it('serves the latest build and, when given up, removes only what no running process needs', async () => {
    await build('1-old-unserved', DEAD_PID);
    await build('2-old-served', LIVE_PID, DEAD_PID);
    await build('3-latest');
    await mkdir(path.join(dir, `.partial-${DEAD_PID}-abandoned`));
    await mkdir(path.join(dir, `.partial-${LIVE_PID}-building`));
    // The newline at the end is not part of the name: the lookup has to drop it to find
    // `3-latest`.
    await writeFile(path.join(dir, 'latest'), '3-latest\n');

    const served = await latestForServing(dir);
    expect(served?.root).toBe(path.join(dir, '3-latest/browser'));
    expect(await readdir(path.join(dir, '3-latest'))).toContain(`served-by-${process.pid}`);

    await served!.release();
    // Build 1 goes because its only mark belongs to an ended process, and so does that process's
    // partial build; build 2 stays for the one live mark.
    expect((await readdir(dir)).sort()).toEqual([`.partial-${LIVE_PID}-building`, '2-old-served', '3-latest', 'latest']);
    expect(await readdir(path.join(dir, '2-old-served'))).toEqual(['browser', `served-by-${LIVE_PID}`]);
    // The latest stays for the next --no-build, served or not.
    expect(await readdir(path.join(dir, '3-latest'))).toEqual(['browser']);
  });

  // The first case has no `latest` file at all; in the second it names a directory that does not
  // exist.
  it.each([
    ['no build was made', async () => {}],
    ['the latest build is gone', () => writeFile(path.join(dir, 'latest'), 'removed')],
  ])('has nothing to serve when %s', async (_, arrange) => {
    await arrange();
    expect(await latestForServing(dir)).toBeNull();
  });
});
