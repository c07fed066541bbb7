// One place for a venue's data: `npm start` and `npm run backend` keep the backend's files here.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SECRET_FILE_NAME } from './auth/tokens';

const DATA_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '../.data');
export const DEFAULT_DATA_DIR = path.join(DATA_ROOT, 'backend');

/** `npm run backend` once kept its files in .data itself; say so rather than start empty beside them. */
export function earlierDataNotice(dataDir: string): string | null {
  if (dataDir !== DEFAULT_DATA_DIR || existsSync(path.join(DEFAULT_DATA_DIR, SECRET_FILE_NAME))) return null;
  if (!existsSync(path.join(DATA_ROOT, SECRET_FILE_NAME))) return null;
  return `Data of an earlier backend is in ${DATA_ROOT}, but the data directory is now ${DEFAULT_DATA_DIR}: move those files there, or pass --data ${DATA_ROOT} to keep using them where they are.`;
}
