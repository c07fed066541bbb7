/*
 * Exercises the claim on a data directory through its marker file, `in-use`: refused while the
 * process it names runs, free after release, taken over once that process has ended.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { claimDataDir } from './data-dir';

let dir: string;
beforeEach(async () => {
  // The 'backend' subfolder does not exist yet, so each first claim also has to create it.
  dir = path.join(await mkdtemp(path.join(os.tmpdir(), 'dorvane-data-')), 'backend');
});
afterEach(() => rm(path.dirname(dir), { recursive: true, force: true }));

describe('claimDataDir', () => {
  it('refuses a directory a running backend uses, until that one releases it', async () => {
    const claim = await claimDataDir(dir);
    await expect(claimDataDir(dir)).rejects.toThrow(
      `The data directory ${dir} is in use by another backend (process ${process.pid}): stop that one, or choose another directory with --data DIR.`,
    );
    await claim.release();
    await (await claimDataDir(dir)).release();
  });

  it('takes over a directory left by a process that has ended', async () => {
    await (await claimDataDir(dir)).release();
    // spawnSync returns after the child has exited, so this leaves the marker of an ended process.
    await writeFile(path.join(dir, 'in-use'), `${spawnSync('true').pid}\n`);
    const claim = await claimDataDir(dir);
    expect((await readFile(path.join(dir, 'in-use'), 'utf8')).trim()).toBe(String(process.pid));
    await claim.release();
  });
});
