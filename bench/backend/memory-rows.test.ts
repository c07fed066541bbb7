/*
 * Checks the per-client memory arithmetic on hand-made usages in whole megabytes, and that two
 * readings with different numbers of workers are refused rather than divided.
 */
import { describe, expect, it } from 'vitest';
import { perConnection } from './memory-rows';
import type { BackendUsage } from './process-usage';

const MB = 1024 * 1024;
/**
 * CPU time and open files are fillers here: perConnection reads only rssBytes and the number of
 * workers.
 */
const usage = (owner: number, workers: number[]): BackendUsage => ({
  owner: { rssBytes: owner * MB, cpuSeconds: 0, openFiles: 40 },
  workers: workers.map((rss) => ({ rssBytes: rss * MB, cpuSeconds: 0, openFiles: 40 })),
});

describe('perConnection', () => {
  it('sums every worker, takes away the same processes with no player, and divides by the clients', () => {
    // With 1,024 clients each megabyte of growth is exactly 1 KB per client, so the expected
    // values need no rounding.
    const memory = { none: usage(90, [80, 85]), listening: usage(100, [90, 99]), listeningUncollectedBytes: 0 };
    // Owner 10 MB, workers 10 + 14 MB, over 1,024 clients.
    expect(perConnection(memory, 1024)).toEqual({ ownerBytes: 10 * 1024, workersBytes: 24 * 1024, allBytes: 34 * 1024 });
  });

  it('refuses to compare different sets of workers', () => {
    const memory = { none: usage(90, [80, 85]), listening: usage(100, [90]), listeningUncollectedBytes: 0 };
    expect(() => perConnection(memory, 1024)).toThrow('2 connection workers with no player and 1 with all listening');
  });
});
