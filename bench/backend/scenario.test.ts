/*
 * Runs the whole benchmark once with real processes and a small load, then checks the one result
 * from several sides. The run happens in beforeAll, and the tests of that group only read what it
 * returned, so they do not depend on each other's order. The last two groups test shareOf and
 * withinDeadline alone, without any process.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FAN_OUT_VALUES, runScenario, shareOf, withinDeadline, type ScenarioResult } from './scenario';

const CLIENTS = 200;
/** The run starts several processes, signs in every client and polls for one 8 s period. */
const RUN_TIMEOUT_MS = 180_000;

describe('the backend benchmark under a small load, with two connection workers', () => {
  let result: ScenarioResult;

  beforeAll(async () => {
    // Nothing is skipped and both floors run, so the optional parts of the result must be there.
    // The bursts also bring the restart checks, which measure leaves out when it has no
    // acknowledged writes to look for.
    result = await runScenario({ clients: CLIENTS, workers: 2, backendWorkers: 2, floors: ['floor', 'spreadFloor'], skip: [], chatSizes: { small: 100, large: 2_000 }, pollRounds: 1 });
  }, RUN_TIMEOUT_MS);

  it('finds no lost, repeated or reordered value and no failed request, also after a restart', () => {
    expect(result.faults).toEqual([]);
  });

  it('measured every client at every step', () => {
    // One latency per client and value, 200 × 10 = 2,000. For the floors below, a missing summary
    // gives undefined and fails the comparison.
    expect(result.fanOut.backend.count).toBe(CLIENTS * FAN_OUT_VALUES);
    expect(result.fanOut.floor?.count).toBe(CLIENTS * FAN_OUT_VALUES);
    expect(result.fanOut.spreadFloor?.count).toBe(CLIENTS * FAN_OUT_VALUES);
    expect(result.enterBurst?.acked).toBe(CLIENTS);
    expect(result.answerBurst?.acked).toBe(CLIENTS);
    expect(result.scoreBurst?.acked).toBe(CLIENTS);
    expect(result.chats?.polls).toBe(CLIENTS);
    expect(result.putRoundTripSingle?.count).toBe(result.putRoundTrip.count);
    expect(result.putHopFloor?.count).toBe(result.putRoundTrip.count);
  });

  it('found the sockets in the workers, none kept by the owner, and the memory of every process', () => {
    // The first reading is from before any player connects, the second from when all of them
    // listen.
    const { none, listening } = result.memory;
    expect(listening.workers).toHaveLength(2);
    // Every player's socket and the admin's in the workers, each worker with a share (handed out
    // in turn, so a client that connected again can tip the halves by a few).
    const added = listening.workers.map((worker, i) => worker.openFiles - none.workers[i].openFiles);
    expect(added[0] + added[1]).toBeGreaterThanOrEqual(CLIENTS);
    // An even split is 100 each, so more than 50 leaves room for reconnects but catches one worker
    // taking nearly everything.
    for (const share of added) expect(share).toBeGreaterThan(CLIENTS / 4);
    // Allows a few files of other kinds; an owner that kept the 200 sockets would be far above
    // this.
    expect(listening.owner.openFiles).toBeLessThan(none.owner.openFiles + 10);
    expect(listening.owner.rssBytes).toBeGreaterThan(0);
  });
});

describe('shareOf', () => {
  it.each([
    { clients: 10, workers: 3 },
    { clients: 9, workers: 3 },
    { clients: 2, workers: 3 },
  ])('gives $clients clients to $workers workers once each, shares differing by at most one', ({ clients, workers }) => {
    const shares = Array.from({ length: workers }, (_, worker) => shareOf(clients, workers, worker));
    const indexes = shares.flatMap(({ firstIndex, count }) => Array.from({ length: count }, (_, offset) => firstIndex + offset));
    // Equality with 0, 1, 2 and on shows that no index is left out, given twice or out of order.
    // For 10 clients and 3 workers the shares start at 0, 4 and 7 with 4, 3 and 3 clients.
    expect(indexes).toEqual(Array.from({ length: clients }, (_, index) => index));
    const counts = shares.map((share) => share.count);
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
  });
});

describe('withinDeadline', () => {
  it('stops a run that hangs, and lets one that finishes in time through', async () => {
    // Must come before withinDeadline is called, so that its timer is a fake one and the 60 s pass
    // at once.
    vi.useFakeTimers();
    try {
      const hung = withinDeadline(new Promise(() => {}), 60_000);
      const finished = withinDeadline(Promise.resolve('done'), 60_000);
      await expect(finished).resolves.toBe('done');
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler on it.
      const stopped = expect(hung).rejects.toThrow('the run did not finish within 60 s and was stopped');
      await vi.advanceTimersByTimeAsync(60_000);
      await stopped;
      // The run that finished early must have cleared its timer, as a pending one would keep a
      // real process alive.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
