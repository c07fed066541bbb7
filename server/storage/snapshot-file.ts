/*
 * Stores a snapshot as a file of lines and reads one back into a map from namespace to tree. The
 * writer puts the given lines down byte for byte, so line ends and the closing count must already
 * be in them. The reader checks each line as it arrives and throws at the first one that does not
 * fit, so its caller never gets a partly filled map from a failed read.
 */
import fs from 'node:fs/promises';
import { dataFilePath, TEMP_SUFFIX } from './data-files';
import { syncDirectory, writeAll } from './file-io';
import { readLines, type FileLine } from './line-reader';
import { decodeSnapshotLine } from './records';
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
        // Offsets count bytes, not characters: after a line holding "é" the next one starts two
        // bytes on for that letter, not one.
        await writeAll(handle, bytes, position);
        position += bytes.length;
      }
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tempPath, finalPath);
  } catch (error) {
    // A failed delete is only warned about, so the caller still gets the error that stopped the
    // write; `force` covers a temporary file that was never created.
    await fs.rm(tempPath, { force: true }).catch((rmError: Error) => warn(`could not delete ${tempPath}: ${rmError.message}`));
    throw error;
  }
  await syncDirectory(dataDir);
}

/** A snapshot with checksums ends in a line counting its trees; one written before (or empty) has neither. */
export async function readSnapshot(file: string): Promise<Map<string, unknown>> {
  const trees = new Map<string, unknown>();
  let sealed: boolean | undefined;
  let ended: FileLine | undefined;
  let last: FileLine | undefined;
  for await (const line of readLines(file)) {
    last = line;
    if (!line.complete) throw new StoredFileError(file, line, 'the last line is cut off');
    if (ended) throw new StoredFileError(file, line, 'a line after the end line');
    let decoded;
    try {
      decoded = decodeSnapshotLine(line.bytes);
    } catch (error) {
      throw new StoredFileError(file, line, (error as Error).message);
    }
    // The first line settles this for the whole file; `??=` leaves a `false` in place, so later
    // lines are held to it too.
    sealed ??= decoded.sealed;
    if (decoded.sealed !== sealed) throw new StoredFileError(file, line, sealed ? 'the line has lost its checksum' : 'a checksum in a snapshot written without them');
    const { record } = decoded;
    if (record.kind === 'tree') {
      trees.set(record.ns, record.tree);
      continue;
    }
    // The map holds distinct namespaces, so trees a, b, b with an end line of 3 fail here: the
    // size is 2.
    if (record.trees !== trees.size) throw new StoredFileError(file, line, `the end line counts ${record.trees} trees, the snapshot holds ${trees.size}`);
    ended = line;
  }
  if (sealed === true && !ended) {
    throw new StoredFileError(file, last ?? { number: 1, offset: 0 }, 'the snapshot is cut short: its end line is missing');
  }
  return trees;
}
