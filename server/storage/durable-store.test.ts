/*
 * Checks the store's promises about single writes and batches: what is appended comes back in
 * order, one sync covers a batch, a failed batch leaves no trace, and closing finishes pending
 * work. Most tests append, close the store and open the same directory again, taking the restored
 * log as the proof. Timing and disk errors are forced by replacing methods on the prototype that
 * file handles share, which also reaches a handle the store already has open. The spies are
 * therefore undone after each test.
 */
import type { FileHandle } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredWrite } from './durable-store';
import { InvalidRecordError } from './records';
import { fileHandlePrototype, useDataDir } from './test-data-dir';

const data = useDataDir();
afterEach(() => {
  vi.restoreAllMocks();
});

const score = (index: number): StoredWrite => ({ ns: 'quiz', kind: 'set', path: `/todayscore/u${index}`, value: { coins: index } });
/**
 * `range(3, 1)` gives 1, 2, 3: the count comes first, then the start.
 */
const range = (count: number, from = 0) => Array.from({ length: count }, (_, index) => from + index);

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before it is returned.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((settle) => (resolve = settle));
  return { promise, resolve };
}

describe('round trip', () => {
  // Values that a text format easily damages: very large and tiny numbers, false, 0 and null, line
  // breaks inside strings, and a lone surrogate, which plain UTF-8 encoding would replace.
  const writes: StoredWrite[] = [
    { ns: 'quiz', kind: 'set', path: '/', value: { gameNext: { prizeMoney: 1e300, winnersCount: 10 }, appConfigData: { ratio: -0.1, live: true, paused: false } } },
    { ns: 'quiz', kind: 'set', path: '/gamePlay/ms', value: 'live' },
    { ns: 'quiz', kind: 'merge', path: '/todayscore', children: { u1: { coins: 3, bonus: false }, 'u2/coins': 0, u3: null } },
    { ns: 'other-rtdb', kind: 'set', path: '/ünï/日本', value: 'party 🎉, a line\nbreak, "quotes", \\, \u2028 and a lone \ud800' },
    { ns: 'other-rtdb', kind: 'merge', path: '/', children: { 'клуч/ключ': [1, 'two', null], 'x y': Number.MIN_VALUE } },
    { ns: 'quiz', kind: 'set', path: '/gamePlay', value: null },
  ];

  it('gives back every record in append order, across reopens that append more', async () => {
    const first = await data.open();
    expect(first.restored).toEqual({ snapshots: new Map(), log: [] });
    // Three appends in one turn, then the others one by one, so both shared and separate batches
    // have to keep the order.
    await Promise.all(writes.slice(0, 3).map((write) => first.store.append(write)));
    for (const write of writes.slice(3)) await first.store.append(write);
    await first.store.close();

    const second = await data.open();
    expect(second.restored.log).toEqual(writes);
    await second.store.append(score(1));
    await second.store.close();

    const third = await data.open();
    expect(third.restored.log).toEqual([...writes, score(1)]);
  });

  // JSON drops undefined members silently, so the first two would otherwise be written as lines
  // without their value.
  it.each([
    ['a set without a value', { ns: 'quiz', kind: 'set', path: '/a', value: undefined }],
    ['a merged child without a value', { ns: 'quiz', kind: 'merge', path: '/a', children: { x: 1, y: undefined } }],
    ['a merge of an array', { ns: 'quiz', kind: 'merge', path: '/a', children: [1] }],
    ['a path without its leading slash', { ns: 'quiz', kind: 'set', path: 'a', value: 1 }],
    ['an unknown kind', { ns: 'quiz', kind: 'push', path: '/a', value: 1 }],
    ['a missing namespace', { kind: 'set', path: '/a', value: 1 }],
  ])('refuses %s when appended, so the log stays readable', async (_name, bad) => {
    const { store } = await data.open();
    await expect(store.append(bad as StoredWrite)).rejects.toThrow(InvalidRecordError);
    // A refused record must not stop the store: the next append succeeds and is the only one in
    // the log.
    await store.append(score(1));
    await store.close();
    expect((await data.open()).restored.log).toEqual([score(1)]);
  });
});

describe('group commit', () => {
  it('covers a turn of 5,000 appends with one sync, acknowledges none before it, and in append order', async () => {
    const { store } = await data.open();
    const handles = await fileHandlePrototype();
    const realSync = handles.datasync;
    const syncs: Array<{ started: Deferred; released: Deferred }> = [];
    // Whichever side comes first creates the entry, so the test can wait for sync 1 before the
    // store has begun it.
    const syncStarted = (index: number) => (syncs[index] ??= { started: deferred(), released: deferred() });
    // Each sync waits until the test lets it go, so what is acknowledged meanwhile can be seen.
    const datasync = vi.spyOn(handles, 'datasync').mockImplementation(async function (this: FileHandle) {
      // The spy has already recorded the current call, so the first sync gets index 0.
      const sync = syncStarted(datasync.mock.calls.length - 1);
      sync.started.resolve();
      await sync.released.promise;
      return realSync.call(this);
    });
    const acknowledged: number[] = [];
    const appendAll = (indexes: number[]) => indexes.map((index) => store.append(score(index)).then(() => void acknowledged.push(index)));

    try {
      const firstTurn = appendAll(range(5000));
      await syncStarted(0).started.promise;
      // Queued while that sync is held: they wait for the next one, together.
      const whileSyncing = appendAll(range(100, 5000));
      // Gives a premature acknowledgement a full turn to show itself.
      await new Promise((resolve) => setImmediate(resolve));
      expect(acknowledged).toEqual([]);

      syncStarted(0).released.resolve();
      // The second sync starting shows that the first batch is finished: its 5000 writes are
      // acknowledged, the 100 queued later are not.
      await syncStarted(1).started.promise;
      expect(acknowledged).toEqual(range(5000));

      syncStarted(1).released.resolve();
      await Promise.all([...firstTurn, ...whileSyncing]);
    } finally {
      // A failed expectation must not leave the store waiting on a sync that nobody releases.
      for (const sync of syncs) sync.released.resolve();
    }
    expect(datasync).toHaveBeenCalledTimes(2);
    expect(acknowledged).toEqual(range(5100));
  });

  it('tells every write of a batch it is stored, in log order, before any is settled, whatever one of them throws', async () => {
    const { store } = await data.open();
    const warnings = vi.spyOn(console, 'error').mockImplementation(() => {});
    const told: string[] = [];
    // Resolved by the last write's second callback, so it also depends on the throw for index 2
    // not ending the round.
    const allSettled = new Promise<void>((resolve) => {
      for (const index of range(4)) {
        store.enqueue(
          score(index),
          () => {
            told.push(`stored ${index}`);
            if (index === 1) throw new Error('a listener failed');
          },
          (error) => {
            told.push(error ? `failed ${index}` : `settled ${index}`);
            if (index === 2) throw new Error('a reply failed');
            if (index === 3) resolve();
          },
        );
      }
    });
    await allSettled;
    await store.close();

    expect(told).toEqual([...range(4).map((index) => `stored ${index}`), ...range(4).map((index) => `settled ${index}`)]);
    // Only the first line of each warning is compared, so a stack trace after it makes no
    // difference.
    expect(warnings.mock.calls.map(([line]) => String(line).split('\n')[0])).toEqual([
      '[storage] a stored write could not be passed on: Error: a listener failed',
      '[storage] a stored write could not be passed on: Error: a reply failed',
    ]);
    expect((await data.open()).restored.log).toEqual(range(4).map(score));
  });
});

describe('disk failures', () => {
  // One shared object, so that `toBe` can check that callers get the disk's own error and not a
  // wrapped one.
  const ioError = Object.assign(new Error('EIO: i/o error, write'), { code: 'EIO' });

  it.each([
    ['the sync fails after the write', (handles: FileHandle) => vi.spyOn(handles, 'datasync').mockRejectedValueOnce(ioError)],
    [
      'the sync fails and so does cutting the write off again',
      (handles: FileHandle) => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        vi.spyOn(handles, 'datasync').mockRejectedValueOnce(ioError);
        // With the truncate failing as well, the batch's bytes may still be in the file, yet a
        // reopen must not bring them back.
        vi.spyOn(handles, 'truncate').mockRejectedValueOnce(ioError);
      },
    ],
    [
      'the write stops halfway',
      (handles: FileHandle) => {
        const realWrite = handles.write as (this: FileHandle, data: Uint8Array, offset: number, length: number, position: number) => Promise<unknown>;
        vi.spyOn(handles, 'write').mockImplementationOnce(async function (this: FileHandle, ...args: unknown[]) {
          const [bytes, offset, length, position] = args as [Uint8Array, number, number, number];
          // Half of the bytes really reach the file before the error, which can leave a record cut
          // off in the middle.
          await realWrite.call(this, bytes, offset, Math.floor(length / 2), position);
          throw ioError;
        } as never);
      },
    ],
  ])('when %s, every write of that batch is rejected and no trace of it is restored', async (_name, breakDisk) => {
    const { store } = await data.open();
    await store.append(score(0));
    // Broken only after write 0 is stored, so that the single failure hits the next batch.
    breakDisk(await fileHandlePrototype());

    // Appended in one turn, so the three share a batch and one failure has to reject them all.
    const failedBatch = range(3, 1).map((index) => store.append(score(index)));
    for (const failed of failedBatch) await expect(failed).rejects.toBe(ioError);
    // The failure is not final: later writes must succeed and must not be spoilt by remains of the
    // failed batch.
    await Promise.all([store.append(score(4)), store.append(score(5))]);
    await store.close();

    expect((await data.open()).restored.log).toEqual([score(0), score(4), score(5)]);
  });
});

describe('close', () => {
  it('writes what is still pending first, and refuses appends afterwards', async () => {
    const { store } = await data.open();
    let acknowledged = 0;
    // Not awaited, so the writes are still pending when close is called; their acknowledgements
    // must have come by the time it resolves.
    for (const index of range(3)) void store.append(score(index)).then(() => acknowledged++);
    await store.close();
    expect(acknowledged).toBe(3);
    await expect(store.append(score(3))).rejects.toThrow(/closed/);

    expect((await data.open()).restored.log).toEqual(range(3).map(score));
  });
});
