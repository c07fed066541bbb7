/*
 * Starts the whole server once as a child process, with its data directory on a filesystem too
 * small for some of the writes, and drives it over raw client connections. The test sends writes
 * that fit before and after writes that cannot, then compares what a fresh connection reads with
 * what a watching one was pushed. The suite is skipped where the mount is not permitted.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runTypeScript, type Child } from '../testing/child-process';
import { RawClient } from '../testing/raw-client';

// The backend on a real, small filesystem: a tmpfs of 256 KiB mounted in a mount namespace of
// the backend's own, so a write that does not fit fails in the kernel as on a full disk.

const MOUNT_AND_RUN = 'mount -t tmpfs -o size=256k tmpfs "$1" && shift && exec "$@"';
/**
 * Tries the same kind of mount in a throwaway namespace. If unshare is not installed the status is
 * null, which also counts as not possible.
 */
const canMount = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs tmpfs /mnt'], { stdio: 'ignore' }).status === 0;

describe.skipIf(!canMount)('a full disk', () => {
  let dataDir: string;
  let backend: Child;
  let port: number;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-full-disk-'));
    // The "sh" after the script becomes $0, so dataDir is $1; shift drops it and exec replaces the
    // shell with the remaining words.
    backend = runTypeScript('server/main.ts', ['--port', '0', '--data', dataDir], ['unshare', '-rm', 'sh', '-c', MOUNT_AND_RUN, 'sh', dataDir]);
    port = Number((await backend.waitForLine(/listening on http:\/\/127\.0\.0\.1:(\d+)/))[1]);
  });
  afterAll(async () => {
    await backend?.kill();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function admin(): Promise<RawClient> {
    const client = await RawClient.connect(port);
    expect((await client.request('gauth', { cred: 'owner' })).s).toBe('ok');
    return client;
  }

  it('shows a write that could not be stored to nobody, and goes on storing writes that fit', async () => {
    const writer = await admin();
    const watcher = await admin();
    expect((await writer.request('p', { p: '/notes', d: { a: 'kept' } })).s).toBe('ok');
    expect((await watcher.request('q', { p: '/notes', h: '' })).s).toBe('ok');

    expect((await writer.request('p', { p: '/notes/b', d: 'x'.repeat(400 * 1024) })).s).toBe('unavailable');
    // 400 KiB exceeds the 256 KiB mount by itself. The deletion of "a" must fail together with
    // "c", so "a" has to be readable below.
    expect((await writer.request('m', { p: '/notes', d: { a: null, c: 'x'.repeat(400 * 1024) } })).s).toBe('unavailable');
    expect((await writer.request('p', { p: '/notes/d', d: 'fits' })).s).toBe('ok');

    const late = await admin();
    expect(await late.request('g', { p: '/notes', q: {} })).toEqual({ s: 'ok', d: { a: 'kept', d: 'fits' } });
    const seen = watcher.pushes.map((push) => [push.b.p, push.b.d]);
    expect(seen).toEqual([
      ['/notes', { a: 'kept' }],
      ['/notes/d', 'fits'],
    ]);
    for (const client of [writer, watcher, late]) client.close();
  });
});
