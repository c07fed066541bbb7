import fs from 'node:fs/promises';
import path from 'node:path';
import { warn } from './warn';

// Names of the store's files in the data directory. Every other name there belongs to
// someone else and is never touched.

export type DataFileKind = 'log' | 'snapshot';

/** The log a new data directory starts with; there is no snapshot before it. */
export const FIRST_GENERATION = 1;
/** Zero-padded so that a directory listing reads in generation order. */
const GENERATION_DIGITS = 6;
const DATA_FILE = /^(log|snapshot)-(\d+)\.jsonl$/;
export const TEMP_SUFFIX = '.tmp';
const TEMP_FILE = /^snapshot-\d+\.jsonl\.tmp$/;

export function dataFileName(kind: DataFileKind, generation: number): string {
  return `${kind}-${String(generation).padStart(GENERATION_DIGITS, '0')}.jsonl`;
}

export function dataFilePath(dataDir: string, kind: DataFileKind, generation: number): string {
  return path.join(dataDir, dataFileName(kind, generation));
}

export interface DataFiles {
  /** Generations, ascending. */
  logs: number[];
  snapshots: number[];
  /** Snapshots that were being written when the process stopped. */
  temps: string[];
}

export async function listDataFiles(dataDir: string): Promise<DataFiles> {
  const found: DataFiles = { logs: [], snapshots: [], temps: [] };
  for (const name of await fs.readdir(dataDir)) {
    const match = DATA_FILE.exec(name);
    if (match) (match[1] === 'log' ? found.logs : found.snapshots).push(Number(match[2]));
    else if (TEMP_FILE.test(name)) found.temps.push(name);
  }
  found.logs.sort((a, b) => a - b);
  found.snapshots.sort((a, b) => a - b);
  return found;
}

/**
 * Deletes what a snapshot of `generation` has made useless: older logs and snapshots, and
 * unfinished snapshots. A file that cannot be deleted is reported and left; the next start
 * tries again.
 */
export async function removeSuperseded(dataDir: string, generation: number): Promise<void> {
  const files = await listDataFiles(dataDir);
  const names = [
    ...files.logs.filter((older) => older < generation).map((older) => dataFileName('log', older)),
    ...files.snapshots.filter((older) => older < generation).map((older) => dataFileName('snapshot', older)),
    ...files.temps,
  ];
  for (const name of names) {
    await fs.rm(path.join(dataDir, name), { force: true }).catch((error: Error) => warn(`could not delete ${name}: ${error.message}`));
  }
}
