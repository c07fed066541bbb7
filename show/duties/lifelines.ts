import { child, PATHS, walletDataPath } from '../tree-paths';
import { readValue, watchChildren, type DutyContext } from './duty-context';
import { completeWallet, takeLife } from './wallet-rules';

// `triggerLifelineUsed/<uid>`: take one life from the player's wallet. The life, the note of
// when it was taken and the removal of the trigger go in one write, so a restart between
// them cannot take a second life for the same trigger.

export async function processLifeline(context: DutyContext, uid: string): Promise<void> {
  const { db, lock, log } = context;
  await lock.run([uid], async () => {
    const triggerPath = child(PATHS.lifelineTriggers, uid);
    const [trigger, stored] = await Promise.all([readValue(db, triggerPath), readValue(db, walletDataPath(uid))]);
    if (trigger === null) return;
    const { wallet, taken } = takeLife(completeWallet(stored));
    const updates: Record<string, unknown> = { [triggerPath]: null, [walletDataPath(uid)]: wallet };
    if (taken) updates[child(PATHS.lifelinesTaken, uid)] = context.now().getTime();
    else log(`lifeline of ${uid}: no life in the wallet, none taken`);
    await db.ref().update(updates);
  });
}

export function watchLifelines(context: DutyContext): () => void {
  return watchChildren(context, PATHS.lifelineTriggers, ['child_added', 'child_changed'], (uid) => processLifeline(context, uid));
}
