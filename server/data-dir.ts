// One place for a venue's data: `npm start` and `npm run backend` keep the backend's files
// here, and one backend at a time uses a data directory.
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SECRET_FILE_NAME } from './auth/tokens';
import { isRunning } from './running-process';

const DATA_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../.data');
export const DEFAULT_DATA_DIR = path.join(DATA_ROOT, 'backend');
/** Names the process whose backend uses the directory. */
const IN_USE_FILE = 'in-use';

/** `npm run backend` once kept its files in .data itself; say so rather than start empty beside them. */
export function earlierDataNotice(dataDir: string): string | null {
  if (dataDir !== DEFAULT_DATA_DIR || existsSync(path.join(DEFAULT_DATA_DIR, SECRET_FILE_NAME))) return null;
  if (!existsSync(path.join(DATA_ROOT, SECRET_FILE_NAME))) return null;
  return `Data of an earlier backend is in ${DATA_ROOT}, but the data directory is now ${DEFAULT_DATA_DIR}: move those files there, or pass --data ${DATA_ROOT} to keep using them where they are.`;
}

export interface DataDirClaim {
  release(): Promise<void>;
}

/**
 * Claims the directory for this process. Two backends on one directory would interleave their
 * logs, so a directory in use by a running process is refused; one left by an ended process is taken over.
 */
export async function claimDataDir(dataDir: string): Promise<DataDirClaim> {
  await mkdir(dataDir, { recursive: true });
  const file = path.join(dataDir, IN_USE_FILE);
  for (;;) {
    try {
      await writeFile(file, `${process.pid}\n`, { flag: 'wx' });
      return { release: () => rm(file, { force: true }) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = Number((await readFile(file, 'utf8').catch(() => '')).trim());
    if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) {
      throw new Error(`The data directory ${dataDir} is in use by another backend (process ${holder}): stop that one, or choose another directory with --data DIR.`);
    }
    await rm(file, { force: true });
  }
}
