import type { Database, DataSnapshot } from 'firebase-admin/database';

const WAIT_TIMEOUT_MS = 10_000;

/** Resolves with the value at `path` once `accept` holds for it; fails after a timeout. */
export function waitForValue<T = unknown>(db: Database, path: string, accept: (value: T | null) => boolean, timeoutMs = WAIT_TIMEOUT_MS): Promise<T | null> {
  const ref = db.ref(path);
  return new Promise((resolve, reject) => {
    let last: unknown;
    const timer = setTimeout(() => {
      ref.off('value', listener);
      reject(new Error(`${path} never became as expected; last value ${JSON.stringify(last)}`));
    }, timeoutMs);
    // Declared before subscribing: a cached value is delivered during `on` itself.
    const listener = (snapshot: DataSnapshot) => {
      last = snapshot.val();
      if (!accept(last as T | null)) return;
      clearTimeout(timer);
      ref.off('value', listener);
      resolve(last as T | null);
    };
    ref.on('value', listener);
  });
}
