import fs, { type FileHandle } from 'node:fs/promises';

/** Writes all of `data` at `position`: a single write call may write less than it was given. */
export async function writeAll(handle: FileHandle, data: Uint8Array, position: number): Promise<void> {
  let written = 0;
  while (written < data.length) {
    const { bytesWritten } = await handle.write(data, written, data.length - written, position + written);
    written += bytesWritten;
  }
}

/** Makes created, renamed and deleted names in `dir` survive a power loss, which a file's own sync does not. */
export async function syncDirectory(dir: string): Promise<void> {
  const handle = await fs.open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
