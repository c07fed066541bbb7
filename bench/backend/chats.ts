import { nowMicros } from './clock';
import { expectOk, type LeanClient } from './lean-client';
import { median } from './latency-summary';

// The chat node at a given size, and the app's read of it: the first 8 by key.

export const CHATS_PATH = '/chats';
export const FIRST_EIGHT_BY_KEY = { l: 8, vf: 'l', i: '.key' };
/** Entries per merge while filling: about 1 MB of JSON. */
const FILL_BATCH = 20_000;
/** The app's keys: a minus sign and thirteen digits. */
const FIRST_KEY_MAGNITUDE = 1_000_000_000_000;
const QUERY_REPEATS = 25;

export function chatKey(index: number): string {
  return `-${FIRST_KEY_MAGNITUDE + index}`;
}

/** Adds entries from..to-1 through the admin, a batch per merge. */
export async function fillChats(admin: LeanClient, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += FILL_BATCH) {
    const batch: Record<string, { n: string; c: string }> = {};
    for (let index = start; index < Math.min(start + FILL_BATCH, to); index++) {
      batch[chatKey(index)] = { n: 'Guest', c: `comment number ${index}` };
    }
    expectOk(await admin.request('m', { p: CHATS_PATH, d: batch }), `fill chats from ${start}`);
  }
}

/** The median time of the first-8 query, one query at a time. */
export async function timeFirstEight(admin: LeanClient): Promise<number> {
  const times: number[] = [];
  for (let repeat = 0; repeat < QUERY_REPEATS; repeat++) {
    const startedAt = nowMicros();
    expectOk(await admin.request('g', { p: CHATS_PATH, q: FIRST_EIGHT_BY_KEY }), 'first 8 chats');
    times.push(nowMicros() - startedAt);
  }
  return median(times);
}
