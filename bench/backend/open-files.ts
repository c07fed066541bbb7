import { readFileSync } from 'node:fs';

// The open-file limit this process and its children run with.

const MAX_OPEN_FILES = /^Max open files\s+(\d+|unlimited)/m;
/** Files besides the sockets: modules, logs, pipes. */
const OTHER_FILES = 1024;

export function openFileLimit(): number {
  const match = MAX_OPEN_FILES.exec(readFileSync('/proc/self/limits', 'utf8'));
  if (!match) throw new Error('no "Max open files" in /proc/self/limits');
  return match[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(match[1]);
}

/** The backend and the floor each hold one socket per client. */
export function openFilesNeeded(clients: number): number {
  return clients + OTHER_FILES;
}
