/*
 * Drives the store past a small size limit in a temporary data directory and checks what
 * compaction leaves on disk and what a reopen restores. Every write goes through a helper that
 * updates in-memory trees, records the write and appends it to the store; the store takes its
 * snapshots from those same trees. After closing, the restored state must equal the trees, and the
 * restored log must be the tail of the recorded writes. The two tests differ in what happens to
 * the first rename of a snapshot: held open in one, failing in the other.
 */
import fs from 'node:fs/promises';
import { afterEach, expect, it, vi } from 'vitest';
import type { DurableStore, StoredWrite } from './durable-store';
import { useDataDir } from './test-data-dir';
import { applyWrite, replay, treesSource, type Trees } from './test-trees';

const data = useDataDir();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * 27 writes of about 80 bytes come to 2160, just past this, so a few dozen appends are enough for
 * a compaction.
 */
const COMPACT_AFTER_BYTES = 2048;
/** Of the writes below, about 80 bytes each in the log. */
const WRITES_PER_LIMIT = 27;
/**
 * Not anchored at the end, so an unfinished `.jsonl.tmp` matches as well; the exact list of names
 * in onlyGeneration then rejects it.
 */
const DATA_FILE = /^(log|snapshot)-(\d+)\.jsonl/;

/**
 * Each index has its own key, so a lost write shows up as a missing child instead of being hidden
 * by a later one.
 */
const answer = (index: number): StoredWrite => ({ ns: 'quiz', kind: 'set', path: `/gameAns/u${index}`, value: { option: index % 3, at: index } });

/** Keeps the trees the store snapshots in step with what is appended, as the tree code does. */
async function openCompactingStore() {
  const trees: Trees = {};
  const written: StoredWrite[] = [];
  const { store } = await data.open({ compactAfterBytes: COMPACT_AFTER_BYTES });
  store.setSnapshotSource(treesSource(trees));
  // The tree changes before the store gets the write, so a snapshot taken at any later moment is
  // never behind the log.
  const append = (write: StoredWrite) => {
    applyWrite(trees, write);
    written.push(write);
    return store.append(write);
  };
  return { store, trees, written, append };
}

async function appendAnswers(append: (write: StoredWrite) => Promise<void>, from: number, count: number): Promise<void> {
  for (let index = from; index < from + count; index++) await append(answer(index));
}

/** The newest generation, after checking that nothing older or unfinished is left. */
async function onlyGeneration(): Promise<number> {
  const names = (await fs.readdir(data.path)).filter((name) => name !== 'auth-secret');
  // The digits are kept as text with their zeros, so that the expected names can be rebuilt from
  // them: `000003` must give exactly one log and one snapshot, and comes back as 3.
  const generations = new Set(names.map((name) => DATA_FILE.exec(name)?.[2]));
  expect(names.sort()).toEqual([`log-${[...generations][0]}.jsonl`, `snapshot-${[...generations][0]}.jsonl`]);
  return Number([...generations][0]);
}

/** Closes the store, checks what is left on disk and what a reopen restores; gives the newest generation. */
async function closeAndReopen(store: DurableStore, trees: Trees, written: StoredWrite[]): Promise<number> {
  // The directory is listed before the reopen, because a start may delete superseded files itself
  // and hide what the running store left behind.
  await store.close();
  const generation = await onlyGeneration();
  const { restored } = await data.open();
  expect(replay(restored)).toEqual(trees);
  expect(restored.log.length).toBeLessThan(written.length);
  // What the snapshot covers must be gone from the log, and the rest must be the latest writes
  // without a gap: with 80 written and 10 restored, exactly the last 10.
  expect(restored.log).toEqual(written.slice(written.length - restored.log.length));
  return generation;
}

it('snapshots past the limit without holding up writes, keeps the writes racing it, and deletes what it supersedes', async () => {
  await fs.writeFile(`${data.path}/auth-secret`, 'k3y');
  const { store, trees, written, append } = await openCompactingStore();
  let snapshotNamed = false;
  let renameReached = false;
  let releaseRename!: () => void;
  const renameHeld = new Promise<void>((resolve) => (releaseRename = resolve));
  const realRename = fs.rename;
  // Holds only the first rename, the step that gives a finished snapshot its final name; later
  // ones go straight through.
  vi.spyOn(fs, 'rename').mockImplementationOnce(async (from, to) => {
    renameReached = true;
    await renameHeld;
    await realRename(from, to);
    snapshotNamed = true;
  });

  try {
    // Bounded, so that a store which never compacts fails here instead of spinning.
    for (let index = 0; !renameReached && index < 10 * WRITES_PER_LIMIT; index++) await append(answer(index));
    expect(renameReached).toBe(true);
    // Made while the snapshot is still unnamed: a change, a deletion and a merge into another
    // namespace. The snapshot may miss them, so the log has to bring them back.
    const racing: StoredWrite[] = [
      { ns: 'quiz', kind: 'set', path: '/gameAns/u0', value: 'changed after the snapshot' },
      { ns: 'quiz', kind: 'set', path: '/gameAns/u1', value: null },
      { ns: 'other-rtdb', kind: 'merge', path: '/chat', children: { m1: 'hi 👋', 'm2/text': 'yo', m3: null } },
    ];
    // If appends waited for the snapshot, this would never finish, since the rename is released
    // only afterwards.
    await Promise.all(racing.map(append));
    expect(snapshotNamed).toBe(false);
  } finally {
    releaseRename();
  }

  // Twice the limit again: another compaction, which supersedes the first snapshot as well.
  await appendAnswers(append, 1000, 2 * WRITES_PER_LIMIT);
  // The first log is generation 1 and each compaction starts the next, so two of them reach at
  // least 3.
  expect(await closeAndReopen(store, trees, written)).toBeGreaterThanOrEqual(3);
  expect(await fs.readFile(`${data.path}/auth-secret`, 'utf8')).toBe('k3y');
});

it('reports a failed snapshot, keeps every log it would have replaced, and compacts later', async () => {
  const warnings = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(fs, 'rename').mockRejectedValueOnce(new Error('ENOSPC: no space left on device'));
  const { store, trees, written, append } = await openCompactingStore();

  // 37 writes, about 2960 bytes, pass the limit once but not twice, so a single snapshot is
  // attempted.
  await appendAnswers(append, 0, WRITES_PER_LIMIT + 10);
  // The snapshot runs beside the appends, so its failure may be reported after the last of them is
  // acknowledged.
  await expect.poll(() => warnings.mock.calls.length).toBeGreaterThan(0);
  expect(warnings).toHaveBeenCalledWith(expect.stringMatching(/snapshot generation 2 failed.*ENOSPC/));
  // Log 2 was begun for the snapshot that failed. Without that snapshot log 1 is still the only
  // copy of the earlier writes, and no temporary file may stay.
  expect((await fs.readdir(data.path)).sort()).toEqual(['log-000001.jsonl', 'log-000002.jsonl']);

  await appendAnswers(append, 100, 2 * WRITES_PER_LIMIT);
  expect(await closeAndReopen(store, trees, written)).toBeGreaterThanOrEqual(3);
});
