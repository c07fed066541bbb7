import fs from 'node:fs/promises';
import { dataFilePath, TEMP_SUFFIX } from './data-files';
import { syncDirectory, writeAll } from './file-io';
import { readLines } from './line-reader';
import { decodeSnapshotEntry } from './records';
import { StoredFileError } from './stored-file-error';
import { warn } from './warn';

// A snapshot appears under its name only once all of it is on disk: written to a temporary
// name, synced, renamed, and the directory synced.

export async function writeSnapshot(dataDir: string, generation: number, lines: string[]): Promise<void> {
  const finalPath = dataFilePath(dataDir, 'snapshot', generation);
  const tempPath = finalPath + TEMP_SUFFIX;
  try {
    const handle = await fs.open(tempPath, 'w');
    try {
      let position = 0;
      for (const line of lines) {
        const bytes = Buffer.from(line, 'utf8');
        await writeAll(handle, bytes, position);
        position += bytes.length;
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tempPath, finalPath);
  } catch (error) {
    await fs.rm(tempPath, { force: true }).catch((rmError: Error) => warn(`could not delete ${tempPath}: ${rmError.message}`));
    throw error;
  }
  await syncDirectory(dataDir);
}

export async function readSnapshot(file: string): Promise<Map<string, unknown>> {
  const trees = new Map<string, unknown>();
  for await (const line of readLines(file)) {
    if (!line.complete) throw new StoredFileError(file, line, 'the last line is cut off');
    try {
      const { ns, tree } = decodeSnapshotEntry(line.bytes);
      trees.set(ns, tree);
    } catch (error) {
      throw new StoredFileError(file, line, (error as Error).message);
    }
  }
  return trees;
}
