/*
 * Drives `ConnectionWatch` on fake timers by storing values at `.info/connected` in a fake client,
 * which reach the watch through `TreeAccess`. The watch starts in the down state, so its timers
 * run before a case stores anything. Time moves only when a case advances it, which makes the
 * limits exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackendClient } from '../testing/fake-backend-client';
import { flushPromises } from '../testing/fakes';
import { CONNECTION_LOST_AFTER_MS, ConnectionWatch, RECONNECT_ATTEMPT_MS } from './connection-watch';
import { TreeAccess } from './tree-access';

async function watchConnection() {
  const client = new FakeBackendClient();
  const tree = new TreeAccess(async () => client);
  const watch = new ConnectionWatch(tree);
  watch.start();
  await flushPromises();
  const setConnected = (connected: boolean) => client.store('.info/connected', connected);
  return { client, watch, setConnected };
}

describe('ConnectionWatch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows lost only after more than 2 s down, clears it the moment the connection is back', async () => {
    const { watch, setConnected } = await watchConnection();
    setConnected(true);

    // Storing true has cancelled the timers set by `start()`, so the 2000 ms count anew from this
    // drop.
    setConnected(false);
    vi.advanceTimersByTime(CONNECTION_LOST_AFTER_MS - 1);
    expect(watch.lost()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(watch.lost()).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(watch.lost()).toBe(true);

    setConnected(true);
    expect(watch.lost()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(watch.lost()).toBe(false);
  });

  it('a drop shorter than 2 s shows nothing', async () => {
    const { watch, setConnected } = await watchConnection();
    setConnected(true);
    setConnected(false);
    vi.advanceTimersByTime(1500);
    setConnected(true);
    // Down for 1500 ms and then up for 5000 ms: a timer left running would have fired 500 ms into
    // this wait.
    vi.advanceTimersByTime(5000);
    expect(watch.lost()).toBe(false);
  });

  it('a backend that never answers shows as lost from the start, and is tried again every few seconds until it does', async () => {
    const { client, watch, setConnected } = await watchConnection();
    vi.advanceTimersByTime(CONNECTION_LOST_AFTER_MS);
    expect(watch.lost()).toBe(true);
    // 2000 ms have passed, so this moves the clock to 9000 ms; attempts fall at 3000, 6000 and
    // 9000.
    vi.advanceTimersByTime(RECONNECT_ATTEMPT_MS * 3 - CONNECTION_LOST_AFTER_MS);
    expect(client.reconnects).toBe(3);
    setConnected(true);
    vi.advanceTimersByTime(RECONNECT_ATTEMPT_MS * 3);
    expect(client.reconnects).toBe(3);
  });
});
