/*
 * Checks the order in which the lock starts and ends tasks, using a gate that holds the first task
 * open until the test releases it. The tasks log their start and end, so overlapping or reordered
 * runs show up in the list.
 */
import { describe, expect, it } from 'vitest';
import { KeyedLock } from './keyed-lock';

// Tasks on one wallet must not interleave; tasks on other wallets need not wait.

function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

describe('the keyed lock', () => {
  it('runs tasks sharing a key one after another, in call order, and others alongside', async () => {
    const lock = new KeyedLock();
    const events: string[] = [];
    const first = gate();
    const task = (name: string, wait?: Promise<void>) => async () => {
      events.push(`${name} start`);
      await wait;
      events.push(`${name} end`);
    };
    const runs = [
      lock.run(['asha'], task('one', first.opened)),
      lock.run(['asha', 'ravi'], task('two')),
      lock.run(['ravi'], task('three')),
      lock.run(['mira'], task('four')),
    ];
    // Gives every task that is free to run the chance to do so. "two" waits for "one" through
    // asha, and "three" waits for "two" through ravi although nobody is using ravi yet; only
    // "four" shares no key.
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['one start', 'four start', 'four end']);
    first.open();
    await Promise.all(runs);
    expect(events.slice(3)).toEqual(['one end', 'two start', 'two end', 'three start', 'three end']);
  });

  it('releases a key when its task fails, and idle waits for every task', async () => {
    const lock = new KeyedLock();
    await expect(lock.run(['asha'], () => Promise.reject(new Error('write failed')))).rejects.toThrow('write failed');
    let done = false;
    // Would never start if the failed task above had kept its key.
    void lock.run(['asha'], async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      done = true;
    });
    await lock.idle();
    expect(done).toBe(true);
  });
});
