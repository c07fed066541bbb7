import fs, { type FileHandle } from 'node:fs/promises';
import { writeAll } from './file-io';
import { warn } from './warn';

// One append-only log file. Each append is written at the end of what is known to be good and
// synced before it counts; a failed append is cut off again, so the next one does not land
// behind half a record.

export class LogFile {
  /** Set while bytes of a failed append may still follow the good ones. */
  private tailDirty = false;

  private constructor(
    readonly path: string,
    private readonly handle: FileHandle,
    private size: number,
  ) {}

  /** A new, empty log. The caller syncs the directory before trusting the name. */
  static async create(path: string): Promise<LogFile> {
    return new LogFile(path, await fs.open(path, 'w'), 0);
  }

  /** Opens a log whose first `validBytes` hold whole records, cutting off whatever follows. */
  static async reopen(path: string, validBytes: number): Promise<LogFile> {
    const handle = await fs.open(path, 'r+');
    try {
      const { size } = await handle.stat();
      if (size > validBytes) {
        await handle.truncate(validBytes);
        await handle.datasync();
      }
    } catch (error) {
      await handle.close();
      throw error;
    }
    return new LogFile(path, handle, validBytes);
  }

  get bytes(): number {
    return this.size;
  }

  /** Resolves once `data` is on disk. */
  async append(data: Uint8Array): Promise<void> {
    try {
      if (this.tailDirty) await this.cutTail();
      await writeAll(this.handle, data, this.size);
      await this.handle.datasync();
      this.size += data.length;
    } catch (error) {
      this.tailDirty = true;
      await this.cutTail().catch((cutError: Error) => warn(`${this.path}: could not cut off a failed append, retrying before the next one: ${cutError.message}`));
      throw error;
    }
  }

  async close(): Promise<void> {
    try {
      if (this.tailDirty) await this.cutTail();
    } finally {
      await this.handle.close();
    }
  }

  private async cutTail(): Promise<void> {
    await this.handle.truncate(this.size);
    this.tailDirty = false;
  }
}
