import fs from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { dataFilePath, FIRST_GENERATION, removeSuperseded } from './data-files';
import { syncDirectory } from './file-io';
import { LogFile } from './log-file';
import { encodeSnapshot, encodeWrite } from './records';
import { readDataDirectory } from './restore';
import { writeSnapshot } from './snapshot-file';
import { warn } from './warn';

// Every acknowledged write of every namespace, on disk before it is acknowledged.
//
// Files, directly in the data directory (other names there are not ours and are left alone):
//   log-NNNNNN.jsonl       one write per line, in append order:
//                          {"ns":…,"kind":"set","path":"/a/b","value":…} or
//                          {"ns":…,"kind":"merge","path":"/a","children":{"x/y":…}}
//   snapshot-NNNNNN.jsonl  every non-empty tree as it was when log-NNNNNN began, one
//                          {"ns":…,"tree":…} per line; written as .tmp, synced, then renamed
// NNNNNN is the generation. Restoring reads the newest snapshot and replays the logs from its
// generation on. Compaction starts the next generation's log at once and writes its snapshot
// in the background; older files go only after that snapshot is safely named.

/**
 * One acknowledged change of one namespace's tree, already resolved to plain JSON (no
 * server-value placeholders). Null deletes; paths look like "/a/b" ("/" is the root), merged
 * children are keyed by paths relative to it ("x" or "x/y").
 */
export type StoredWrite =
  | { ns: string; kind: 'set'; path: string; value: unknown }
  | { ns: string; kind: 'merge'; path: string; children: Record<string, unknown> };

export interface RestoredState {
  /** ns -> the whole tree at the last snapshot; an absent ns is empty. */
  snapshots: Map<string, unknown>;
  /** Writes after that snapshot, in order, for the caller to replay onto it. */
  log: StoredWrite[];
}

export interface DurableStoreOptions {
  /** Log bytes since the last snapshot after which a new snapshot is written. */
  compactAfterBytes?: number;
}

export type SnapshotSource = () => Map<string, unknown>;

const DEFAULT_COMPACT_AFTER_BYTES = 64 * 1024 * 1024;

/** Told once a write is on disk (no error) or will never be (the error). */
export type OnSettled = (error?: Error) => void;

interface PendingWrite {
  line: string;
  onStored: (() => void) | undefined;
  onSettled: OnSettled;
}

export class DurableStore {
  private pending: PendingWrite[] = [];
  private flushing: Promise<void> | undefined;
  private snapshotting: Promise<void> | undefined;
  private snapshotSource: SnapshotSource | undefined;
  private closing: Promise<void> | undefined;

  private constructor(
    private readonly dataDir: string,
    private log: LogFile,
    private generation: number,
    /** Logged since the newest snapshot, or since the last try at one. */
    private logBytes: number,
    private readonly compactAfterBytes: number,
  ) {}

  /** Opens (creating if missing) the data directory and reads what is there. */
  static async open(dataDir: string, options: DurableStoreOptions = {}): Promise<{ store: DurableStore; restored: RestoredState }> {
    await fs.mkdir(dataDir, { recursive: true });
    const found = await readDataDirectory(dataDir);
    const generation = found.current?.generation ?? FIRST_GENERATION;
    let log: LogFile;
    if (found.current) {
      log = await LogFile.reopen(dataFilePath(dataDir, 'log', generation), found.current.validBytes);
      if (found.current.tornBytes > 0) warn(`${log.path}: dropped a torn last record (${found.current.tornBytes} bytes at byte ${found.current.validBytes}), never acknowledged`);
    } else {
      log = await createLog(dataDir, generation);
    }
    const store = new DurableStore(dataDir, log, generation, found.logBytes, options.compactAfterBytes ?? DEFAULT_COMPACT_AFTER_BYTES);
    return { store, restored: found.restored };
  }

  /** Resolves once the write is on disk; see `enqueue`. */
  append(write: StoredWrite): Promise<void> {
    return new Promise((resolve, reject) => this.enqueue(write, undefined, (error) => (error ? reject(error) : resolve())));
  }

  /**
   * Logs a write; writes of one event-loop turn share one sync. `onStored` runs the moment the
   * write is on disk, for all writes of the batch in log order, before any of them settles.
   * Without a promise per write: a burst settles thousands of them.
   */
  enqueue(write: StoredWrite, onStored: (() => void) | undefined, onSettled: OnSettled): void {
    if (this.closing) return onSettled(new Error('the durable store is closed'));
    let line: string;
    try {
      line = encodeWrite(write);
    } catch (error) {
      return onSettled(error as Error);
    }
    this.pending.push({ line, onStored, onSettled });
    this.flushing ??= this.flush();
  }

  /** How to read every namespace's whole tree as plain JSON, for compaction. */
  setSnapshotSource(source: SnapshotSource): void {
    this.snapshotSource = source;
  }

  /** Flushes and syncs everything pending, waits for a snapshot being written, then closes the log. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.flushing;
      await this.snapshotting;
      await this.log.close();
    })();
    return this.closing;
  }

  private async flush(): Promise<void> {
    // Waiting out the turn gathers all its appends into one batch; from node:timers so that a
    // test's fake clock cannot hold back durability.
    await nextTurn();
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0);
      const compact = this.compactionDue();
      if (!(await this.commit(batch)) || !compact) continue;
      // Read right after the batch went into the trees: they hold exactly the writes up to
      // here, and everything appended since goes to the next log.
      const snapshot = this.readTrees();
      if (snapshot) await this.startGeneration(snapshot);
    }
    this.flushing = undefined;
  }

  /** Logs the batch; true once it is on disk and its writes are in the trees. */
  private async commit(batch: PendingWrite[]): Promise<boolean> {
    const data = Buffer.from(batch.map((write) => write.line).join(''), 'utf8');
    try {
      await this.log.append(data);
    } catch (error) {
      for (const write of batch) tell(write.onSettled, error as Error);
      return false;
    }
    this.logBytes += data.length;
    for (const write of batch) if (write.onStored) tell(write.onStored);
    for (const write of batch) tell(write.onSettled);
    return true;
  }

  private compactionDue(): boolean {
    return this.snapshotSource !== undefined && this.snapshotting === undefined && this.logBytes >= this.compactAfterBytes;
  }

  /** Serialised at once: the source's objects go on changing while the snapshot is written. */
  private readTrees(): string[] | undefined {
    try {
      return encodeSnapshot(this.snapshotSource!());
    } catch (error) {
      warn(`could not read the trees for a snapshot: ${(error as Error).message}`);
      return undefined;
    }
  }

  private async startGeneration(snapshot: string[]): Promise<void> {
    const generation = this.generation + 1;
    let next: LogFile;
    try {
      next = await createLog(this.dataDir, generation);
    } catch (error) {
      // Tried again once as many bytes more are logged, not at every batch.
      this.logBytes = 0;
      warn(`could not start log generation ${generation}, compacting later: ${(error as Error).message}`);
      return;
    }
    const previous = this.log;
    this.log = next;
    this.generation = generation;
    this.logBytes = 0;
    await previous.close().catch((error: Error) => warn(`could not close ${previous.path}: ${error.message}`));
    this.snapshotting = writeSnapshot(this.dataDir, generation, snapshot)
      .then(
        () => removeSuperseded(this.dataDir, generation),
        // The older logs stay and are replayed at start-up. The next try waits for the new log
        // to fill, so that a full disk is not hammered with snapshots.
        (error: Error) => warn(`snapshot generation ${generation} failed, keeping the logs before it: ${error.message}`),
      )
      .catch((error: Error) => warn(`could not clean up after snapshot generation ${generation}: ${error.message}`))
      .finally(() => {
        this.snapshotting = undefined;
      });
  }
}

/** One caller's fault must not keep the other writes of the batch from being told. */
function tell(callback: (error?: Error) => void, error?: Error): void {
  try {
    callback(error);
  } catch (error) {
    warn(`a stored write could not be passed on: ${(error as Error).stack ?? error}`);
  }
}

async function createLog(dataDir: string, generation: number): Promise<LogFile> {
  const log = await LogFile.create(dataFilePath(dataDir, 'log', generation));
  try {
    await syncDirectory(dataDir);
  } catch (error) {
    await log.close();
    throw error;
  }
  return log;
}
