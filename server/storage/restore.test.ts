/*
 * Puts hand-written log and snapshot files into a data directory, opens a store on them and checks
 * what is restored, refused or left on disk. A torn end of the newest log is cut off, damage
 * elsewhere makes opening fail, and leftovers of a compaction resolve to one snapshot and the logs
 * from its generation on. The cases that open also append, close and open again, which shows that
 * the directory stays usable. Logs are described by record indexes, which the helpers turn into
 * lines.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredWrite } from './durable-store';
import { sealLine } from './checksum';
import { encodeSnapshot } from './records';
import { useDataDir } from './test-data-dir';

// Data directories as a crash or damage leaves them, written by hand.

const data = useDataDir();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The same index gives an equal record each time, so a list of indexes can stand both for a log's
 * content and for the expected result: write(7) sets /gameAns/u7 to option 1.
 */
const write = (index: number): StoredWrite => ({ ns: 'quiz', kind: 'set', path: `/gameAns/u${index}`, value: { option: index % 3 } });
/**
 * No checksum here, unlike sealLine, so cases built from this helper also cover the reading of
 * unsealed lines.
 */
const line = (record: unknown) => JSON.stringify(record) + '\n';
const logText = (...indexes: number[]) => indexes.map((index) => line(write(index))).join('');
/**
 * Writes no end line with a tree count, which encodeSnapshot does add; unsealed snapshots have to
 * open without one.
 */
const snapshotText = (trees: Record<string, unknown>) => Object.entries(trees).map(([ns, tree]) => line({ ns, tree })).join('');

/** Not the store's: must come through every start untouched. */
const FOREIGN_FILES = { 'auth-secret': 'k3y\n', 'notes.jsonl': 'not a log\n' };

async function writeFiles(files: Record<string, string | Buffer>): Promise<void> {
  for (const [name, content] of Object.entries({ ...FOREIGN_FILES, ...files })) await fs.writeFile(path.join(data.path, name), content);
}

const listing = async () => (await fs.readdir(data.path)).sort();
const logFile = (name = 'log-000001.jsonl') => path.join(data.path, name);

describe('a torn last record', () => {
  // The second case is valid JSON and is still dropped: an append settles only after its whole
  // line, newline included, is synced, so a line without one was never acknowledged.
  it.each([
    ['half a record', '{"ns":"quiz","kind":"set","pa'],
    ['a whole record without its newline', JSON.stringify(write(9))],
    ['zeroes where the last page never landed', '\0'.repeat(512)],
  ])('is dropped and cut off when it is %s, and the log takes appends again', async (_name, torn) => {
    const warnings = vi.spyOn(console, 'error').mockImplementation(() => {});
    const good = logText(0, 1, 2);
    await writeFiles({ 'log-000001.jsonl': good + torn });

    const first = await data.open();
    expect(first.restored.log).toEqual([write(0), write(1), write(2)]);
    // The file itself must have shrunk. Were the torn bytes only skipped in memory, the next
    // append could land behind them and spoil its own line.
    expect((await fs.stat(logFile())).size).toBe(Buffer.byteLength(good));
    expect(warnings).toHaveBeenCalledWith(expect.stringMatching(/torn last record/));
    await first.store.append(write(3));
    await first.store.close();

    expect((await data.open()).restored.log).toEqual([0, 1, 2, 3].map(write));
  });
});

describe('damage that is not a torn tail', () => {
  const goodLine = line(write(0));
  const at = `line 2 \\(byte ${Buffer.byteLength(goodLine)}\\)`;
  const sealed = (index: number) => sealLine(JSON.stringify(write(index)));
  const atSealed = `line 2 \\(byte ${Buffer.byteLength(sealed(0))}\\)`;
  const sealedSnapshot = encodeSnapshot(new Map<string, unknown>([['quiz', { a: 1 }], ['other', { b: 2 }]]));

  // A cut-off record is forgiven only at the end of the newest log. With log 2 present, the same
  // bytes at the end of log 1 are damage, since dropping them could lose a write that later ones
  // follow.
  it.each([
    ['a line that is not JSON', { 'log-000001.jsonl': goodLine + 'garbage\n' + logText(1) }, `log-000001\\.jsonl: bad record at ${at}`],
    ['a JSON line that is no record', { 'log-000001.jsonl': goodLine + '{"ns":"quiz"}\n' }, `log-000001\\.jsonl: bad record at ${at}`],
    [
      'bytes that are not UTF-8',
      { 'log-000001.jsonl': Buffer.concat([Buffer.from(goodLine + '{"ns":"quiz","kind":"set","path":"/a","value":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}\n')]) },
      `log-000001\\.jsonl: bad record at ${at}`,
    ],
    ['a damaged snapshot', { 'snapshot-000002.jsonl': goodLine.slice(0, 20) + '\n', 'log-000002.jsonl': '' }, 'snapshot-000002\\.jsonl: bad record at line 1 \\(byte 0\\)'],
    ['a cut-off record in a log that a newer one follows', { 'log-000001.jsonl': goodLine + '{"ns"', 'log-000002.jsonl': '' }, `log-000001\\.jsonl: bad record at ${at}`],
    ['a snapshot without its log', { 'snapshot-000002.jsonl': snapshotText({ quiz: { a: 1 } }) }, 'log-000002\\.jsonl is missing'],
    ['a gap between logs', { 'log-000001.jsonl': goodLine, 'log-000003.jsonl': goodLine }, 'log-000002\\.jsonl is missing'],
    ['a changed digit in a record', { 'log-000001.jsonl': sealed(0) + sealed(1).replace('"option":1', '"option":7') }, `log-000001\\.jsonl: bad record at ${atSealed}: the checksum does not match`],
    ['a record that lost its checksum after sealed ones', { 'log-000001.jsonl': sealed(0) + line(write(1)) }, `log-000001\\.jsonl: bad record at ${atSealed}: the record has lost its checksum`],
    ['a snapshot that lost its last lines', { 'snapshot-000002.jsonl': sealedSnapshot.slice(0, 1).join(''), 'log-000002.jsonl': '' }, 'snapshot-000002\\.jsonl: bad record at line 1 \\(byte 0\\): the snapshot is cut short'],
    ['a snapshot that lost a tree', { 'snapshot-000002.jsonl': sealedSnapshot.slice(1).join(''), 'log-000002.jsonl': '' }, 'snapshot-000002\\.jsonl: bad record at line 2 .*the end line counts 2 trees, the snapshot holds 1'],
  ])('refuses to open on %s, naming the file and where', async (_name, files, message) => {
    await writeFiles(files);
    await expect(data.open()).rejects.toThrow(new RegExp(message));
  });
});

interface Leftovers {
  name: string;
  files: Record<string, string>;
  snapshots: Record<string, unknown>;
  /**
   * Indexes for write(), in the order in which the restored log must hold them.
   */
  log: number[];
  /** The store's files after opening. */
  kept: string[];
}

describe('what a crash during compaction leaves', () => {
  // Compaction creates the next log first, then names its snapshot, then deletes older files, so a
  // crash can fall into either gap. In the first case generation 2 has only a .tmp snapshot, so
  // snapshot 1 is used and logs 1 and 2 give 0, 1, 2. In the second, snapshot 2 has its name, so
  // log 1 is ignored and only record 1 is replayed.
  it.each<Leftovers>([
    {
      name: 'before the new snapshot got its name: the older snapshot and both logs',
      files: {
        'snapshot-000001.jsonl': snapshotText({ quiz: { gameNext: { prizeMoney: 500 } } }),
        'log-000001.jsonl': logText(0, 1),
        'log-000002.jsonl': logText(2),
        'snapshot-000002.jsonl.tmp': '{"ns":"quiz","tr',
      },
      snapshots: { quiz: { gameNext: { prizeMoney: 500 } } },
      log: [0, 1, 2],
      kept: ['log-000001.jsonl', 'log-000002.jsonl', 'snapshot-000001.jsonl'],
    },
    {
      name: 'before the superseded files were deleted: the new snapshot and its log only',
      files: {
        'snapshot-000001.jsonl': snapshotText({ quiz: { stale: true } }),
        'log-000001.jsonl': logText(0),
        'snapshot-000002.jsonl': snapshotText({ quiz: { gameAns: { u0: { option: 0 } } }, 'other-rtdb': { x: 1 } }),
        'log-000002.jsonl': logText(1),
      },
      snapshots: { quiz: { gameAns: { u0: { option: 0 } } }, 'other-rtdb': { x: 1 } },
      log: [1],
      kept: ['log-000002.jsonl', 'snapshot-000002.jsonl'],
    },
  ])('$name', async ({ files, snapshots, log, kept }) => {
    await writeFiles(files);
    const first = await data.open();
    expect(Object.fromEntries(first.restored.snapshots)).toEqual(snapshots);
    expect(first.restored.log).toEqual(log.map(write));
    // Opening also tidies up: the unfinished .tmp file and superseded generations must be gone,
    // while the foreign files remain.
    expect(await listing()).toEqual([...Object.keys(FOREIGN_FILES), ...kept].sort());
    for (const [name, content] of Object.entries(FOREIGN_FILES)) expect(await fs.readFile(path.join(data.path, name), 'utf8')).toBe(content);

    await first.store.append(write(7));
    await first.store.close();
    expect((await data.open()).restored.log).toEqual([...log, 7].map(write));
  });
});
