import type { FileLine } from './line-reader';

/** Damage found in one of the store's files, named by file and position so it can be looked at. */
export class StoredFileError extends Error {
  constructor(file: string, line: Pick<FileLine, 'number' | 'offset'>, reason: string) {
    super(`${file}: bad record at line ${line.number} (byte ${line.offset}): ${reason}`);
  }
}
