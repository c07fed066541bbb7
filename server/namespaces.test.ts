/*
 * Checks when Namespaces forgets a namespace, using its size as the measure. Each attach stands
 * for an open socket and needs one release; a namespace goes when the last is released and it
 * holds no data.
 */
import { describe, expect, it } from 'vitest';
import { Namespaces } from './namespaces';
import { applied } from './testing/memory-database';
import { useDataDir } from './storage/test-data-dir';

// Any socket may name any namespace: only those holding data or sockets may stay in memory.

const dataDir = useDataDir();

async function setUp() {
  const { store } = await dataDir.open();
  return new Namespaces(store);
}

/**
 * Releases only once the write has settled, even if it failed. The returned promise waits for
 * that, so a test can read size right after awaiting it.
 */
const write = (namespaces: Namespaces, name: string, path: string[], value: unknown) => {
  const { db } = namespaces.attach(name);
  return applied(db, db.prepareSet(path, value, 0)).finally(() => namespaces.release(name));
};

describe('namespaces', () => {
  it('forgets an empty namespace when its last socket closes', async () => {
    const namespaces = await setUp();
    for (let i = 0; i < 500; i++) {
      namespaces.attach(`junk-${i}`);
      namespaces.release(`junk-${i}`);
    }
    expect(namespaces.size).toBe(0);

    const shared = namespaces.attach('shared');
    // The same object comes back, but it counts as a second holder, so one release is not enough.
    expect(namespaces.attach('shared')).toBe(shared);
    namespaces.release('shared');
    expect(namespaces.size).toBe(1);
    namespaces.release('shared');
    expect(namespaces.size).toBe(0);
  });

  it('keeps a namespace that holds data, and forgets it once its data is deleted', async () => {
    const namespaces = await setUp();
    await write(namespaces, 'play', ['gamePlay'], { ss: 'ready' });
    expect(namespaces.size).toBe(1);
    expect(namespaces.attach('play').db.exportJson()).toEqual({ gamePlay: { ss: 'ready' } });
    // Pairs with the attach inside the expectation above; without it the deletion below could not
    // bring the size to 0.
    namespaces.release('play');

    await write(namespaces, 'play', ['gamePlay'], null);
    expect(namespaces.size).toBe(0);
  });

  it('waits for a write still on its way to the disk before it decides', async () => {
    const namespaces = await setUp();
    await write(namespaces, 'play', ['gamePlay'], { ss: 'ready' });
    const { db } = namespaces.attach('play');
    const deleted = applied(db, db.prepareSet(['gamePlay'], null, 0));
    // Released before the deletion is awaited, so the namespace has no holder but must still be
    // there on the next line.
    namespaces.release('play');
    expect(namespaces.size).toBe(1);
    await deleted;
    await db.settled();
    expect(namespaces.size).toBe(0);
  });
});
