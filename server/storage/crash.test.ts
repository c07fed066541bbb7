/*
 * Starts a child process that appends numbered writes and prints an acknowledgement for each,
 * kills it, then opens its data directory here. The numbers collected from its output are compared
 * with the restored items. It runs once with a plain log and once with frequent compaction.
 */
import fs from 'node:fs/promises';
import { afterEach, expect, it } from 'vitest';
import { runTypeScript, type Child } from '../testing/child-process';
import { useDataDir } from './test-data-dir';
import { replay } from './test-trees';

// A real process, killed with SIGKILL in the middle of its bursts: whatever it was told is on
// disk must come back.

const data = useDataDir();
let child: Child | undefined;
afterEach(async () => {
  await child?.kill();
  child = undefined;
});

const ACKNOWLEDGED_BEFORE_KILL = 20_000;

it.each([
  ['appending to one log', undefined],
  ['compacting every few hundred writes', 16 * 1024],
])('every acknowledged write survives a SIGKILL while %s', async (_name, compactAfterBytes) => {
  child = runTypeScript('server/storage/append-until-killed.ts', compactAfterBytes ? [data.path, String(compactAfterBytes)] : [data.path]);
  const acknowledged: number[] = [];
  // A chunk can end in the middle of a line: `ack 12` and `ack 1`, then `3`, must count as 12 and
  // 13, never as 1.
  let partial = '';
  child.process.stdout!.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop()!;
    for (const line of lines) if (line.startsWith('ack ')) acknowledged.push(Number(line.slice('ack '.length)));
  });
  // Listened for before the kill, so that the event cannot be missed; output still in the pipe
  // counts too.
  const outputEnded = new Promise((resolve) => child!.process.stdout!.once('close', resolve));

  const acknowledgedLine = (index: number) => child!.waitForLine(new RegExp(`^ack ${index}$`, 'm'));
  await acknowledgedLine(ACKNOWLEDGED_BEFORE_KILL);
  if (compactAfterBytes) {
    // The first snapshot may still be on its way; the kill should find one named and more coming.
    await expect.poll(async () => (await fs.readdir(data.path)).some((name) => name.endsWith('.jsonl') && name.startsWith('snapshot-'))).toBe(true);
    // Another 20,000 writes after the first snapshot, so the kill lands among later compactions.
    await acknowledgedLine(acknowledged.at(-1)! + ACKNOWLEDGED_BEFORE_KILL);
  }
  await child.kill();
  await outputEnded;

  const { restored } = await data.open();
  expect(restored.snapshots.has('crash')).toBe(compactAfterBytes !== undefined);
  const items = (replay(restored).crash as { items?: Record<string, unknown> } | undefined)?.items ?? {};
  // Indexes start at 0, so reaching `ack 20000` means 20,001 acknowledgements. This keeps the next
  // check from passing on a nearly empty list.
  expect(acknowledged.length).toBeGreaterThan(ACKNOWLEDGED_BEFORE_KILL);
  // Only acknowledged writes are required; later ones may or may not have reached the disk. A
  // failure lists the lost indexes.
  expect(acknowledged.filter((index) => items[`i${index}`] !== index)).toEqual([]);
});
