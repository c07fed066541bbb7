import fs, { mkdtemp, rm, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { DurableStore, type DurableStoreOptions } from './durable-store';

// Test-only: a fresh data directory per test, and every store opened on it closed afterwards,
// whether or not the test got that far.

export interface TestDataDir {
  readonly path: string;
  open(options?: DurableStoreOptions): ReturnType<typeof DurableStore.open>;
}

export function useDataDir(): TestDataDir {
  let dir = '';
  const opened: DurableStore[] = [];
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-storage-'));
  });
  afterEach(async () => {
    await Promise.allSettled(opened.splice(0).map((store) => store.close()));
    await rm(dir, { recursive: true, force: true });
  });
  return {
    get path() {
      return dir;
    },
    open: async (options) => {
      const result = await DurableStore.open(dir, options);
      opened.push(result.store);
      return result;
    },
  };
}

/** Where the methods of every open file live, for spying on syncs and writes. */
export async function fileHandlePrototype(): Promise<FileHandle> {
  const probe = await fs.open(os.tmpdir(), 'r');
  await probe.close();
  return Object.getPrototypeOf(probe) as FileHandle;
}
