import type { Database } from 'firebase-admin/database';
import type { KeyedLock } from './keyed-lock';

// What every server duty works with: the admin database, the per-player lock shared by all
// duties that book wallets, a log and the clock.

export interface DutyContext {
  db: Database;
  lock: KeyedLock;
  log(line: string): void;
  now(): Date;
}

export async function readValue(db: Database, path: string): Promise<unknown> {
  return (await db.ref(path).get()).val();
}

/** Subscribes to the children of a node; returns the function that ends the subscription. */
export function watchChildren(
  context: DutyContext,
  path: string,
  events: ReadonlyArray<'child_added' | 'child_changed' | 'child_removed'>,
  handle: (key: string, event: string) => Promise<void> | void,
): () => void {
  const ref = context.db.ref(path);
  const fail = (error: Error) => context.log(`watching ${path} failed: ${error.message}`);
  const listeners = events.map((event) => {
    const listener = ref.on(
      event,
      (snapshot) => {
        const key = snapshot.key;
        if (key === null) return;
        Promise.resolve()
          .then(() => handle(key, event))
          .catch((error: Error) => context.log(`${path}/${key}: ${error.message}`));
      },
      fail,
    );
    return { event, listener };
  });
  return () => {
    for (const { event, listener } of listeners) ref.off(event, listener);
  };
}
