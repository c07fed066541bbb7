import type { RestoredState, StoredWrite } from './durable-store';
import { dataFileName, dataFilePath, FIRST_GENERATION, listDataFiles, removeSuperseded } from './data-files';
import { readLines } from './line-reader';
import { decodeWrite } from './records';
import { readSnapshot } from './snapshot-file';
import { StoredFileError } from './stored-file-error';

// Reads what a data directory holds: the newest snapshot, then every log from its generation
// on. Usually that is one log; a crash while a snapshot was written leaves the log before it
// too, which still holds writes the older snapshot lacks.

export interface FoundLog {
  generation: number;
  /** Bytes of whole records; anything after them is a torn last record. */
  validBytes: number;
  tornBytes: number;
}

export interface FoundState {
  restored: RestoredState;
  /** The log to go on appending to; absent in a data directory the store has never used. */
  current?: FoundLog;
  /** Bytes of every log replayed over the snapshot, which a compaction would spare the next start. */
  logBytes: number;
}

export async function readDataDirectory(dataDir: string): Promise<FoundState> {
  const files = await listDataFiles(dataDir);
  const snapshotGeneration = files.snapshots.at(-1);
  const snapshots = snapshotGeneration === undefined ? new Map<string, unknown>() : await readSnapshot(dataFilePath(dataDir, 'snapshot', snapshotGeneration));
  const firstLog = snapshotGeneration ?? FIRST_GENERATION;
  const chain = files.logs.filter((generation) => generation >= firstLog);
  if (chain.length === 0 && snapshotGeneration === undefined) return { restored: { snapshots, log: [] }, logBytes: 0 };
  checkNoneMissing(dataDir, chain, firstLog);

  const log: StoredWrite[] = [];
  let logBytes = 0;
  let current: FoundLog | undefined;
  for (const [index, generation] of chain.entries()) {
    const isNewest = index === chain.length - 1;
    current = await readLog(dataFilePath(dataDir, 'log', generation), generation, log, isNewest);
    logBytes += current.validBytes;
  }
  // Only now that everything newer has been read is the older generation no longer needed.
  await removeSuperseded(dataDir, firstLog);
  return { restored: { snapshots, log }, current, logBytes };
}

function checkNoneMissing(dataDir: string, chain: number[], firstLog: number): void {
  const expectedLast = Math.max(firstLog, chain.at(-1) ?? firstLog);
  for (let generation = firstLog; generation <= expectedLast; generation++) {
    if (!chain.includes(generation)) throw new Error(`${dataFilePath(dataDir, 'log', generation)} is missing: the writes after ${describeBase(firstLog)} are incomplete`);
  }
}

function describeBase(firstLog: number): string {
  return firstLog === FIRST_GENERATION ? 'the start' : dataFileName('snapshot', firstLog);
}

/** Appends the log's records to `into`. Only the newest log may end in a torn record: nothing was written after it. */
async function readLog(file: string, generation: number, into: StoredWrite[], tolerateTornTail: boolean): Promise<FoundLog> {
  let validBytes = 0;
  let sealedSeen = false;
  for await (const line of readLines(file)) {
    if (!line.complete) {
      if (tolerateTornTail) return { generation, validBytes, tornBytes: line.bytes.length };
      throw new StoredFileError(file, line, 'the last record is cut off, yet a newer log follows');
    }
    let decoded;
    try {
      decoded = decodeWrite(line.bytes);
    } catch (error) {
      throw new StoredFileError(file, line, (error as Error).message);
    }
    // A log written before checksums may go on with sealed records, never the other way round.
    if (sealedSeen && !decoded.sealed) throw new StoredFileError(file, line, 'the record has lost its checksum');
    sealedSeen ||= decoded.sealed;
    into.push(decoded.record);
    validBytes = line.offset + line.bytes.length + 1;
  }
  return { generation, validBytes, tornBytes: 0 };
}
