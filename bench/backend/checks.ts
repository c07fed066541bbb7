import { isDeepStrictEqual } from 'node:util';
import type { AckedWrite } from './worker-protocol';

// The benchmark's correctness checks: nothing acknowledged may be lost, nothing delivered out of
// order.

/** Why the levels a client received are not exactly 1..expected in order, or undefined. */
export function deliveryOrderFault(received: readonly number[], expected: number): string | undefined {
  for (let index = 0; index < Math.max(received.length, expected); index++) {
    const want = index + 1;
    if (received[index] === want) continue;
    if (index >= received.length) return `missing ${want}..${expected} after ${received.join(',') || 'nothing'}`;
    if (index >= expected) return `got ${received.slice(expected).join(',')} after the last value ${expected}`;
    return `got ${received[index]} where ${want} was due (received ${received.join(',')})`;
  }
  return undefined;
}

/** The acknowledged writes that are not in the stored tree with the value written. */
export function missingWrites(acked: readonly AckedWrite[], stored: unknown): AckedWrite[] {
  return acked.filter((write) => !isDeepStrictEqual(valueAt(stored, write.path), write.value));
}

function valueAt(tree: unknown, path: readonly string[]): unknown {
  let node = tree;
  for (const key of path) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return node;
}
