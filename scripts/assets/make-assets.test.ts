/*
 * Runs the asset script in a child process whose PATH holds nothing but links to Node and `which`,
 * then checks how it ends. The link targets are resolved beforehand, under the test's own full
 * PATH.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { REPO_ROOT } from '../build-app';

it('names the tools it lacks, and writes nothing, when neither Chromium nor lame is installed', async () => {
  // A PATH with Node and `which` only.
  const bin = await mkdtemp(path.join(os.tmpdir(), 'dorvane-bare-path-'));
  try {
    await symlink(process.execPath, path.join(bin, 'node'));
    await symlink(spawnSync('which', ['which'], { encoding: 'utf8' }).stdout.trim(), path.join(bin, 'which'));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/assets/make-assets.ts'], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      env: { PATH: bin },
    });
    expect(run.status).toBe(1);
    // The asset script logs each file it writes to standard output, so empty output shows that it
    // stopped before the first one.
    expect(run.stdout).toBe('');
    // Both messages are expected in one run, Chromium's first: the check for lame must still
    // happen after the one for Chromium has failed.
    expect(run.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^make-assets: no Chromium found: .*\(Debian: apt-get install chromium\)$/),
      'make-assets: no `lame` MP3 encoder found on PATH: install it (Debian: apt-get install lame)',
    ]);
  } finally {
    await rm(bin, { recursive: true, force: true });
  }
});
