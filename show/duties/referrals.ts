import { child, PATHS, walletDataPath } from '../tree-paths';
import { readValue, watchChildren, type DutyContext } from './duty-context';
import { completeWallet, decideReferral, giveLife, referralCodeOf } from './wallet-rules';

// `triggerGiveLivesToRefree/<uid>`: one life for the new player and one for the owner of the
// code, once per new player. Both wallets, the payout mark and the removal of the trigger
// go in one write.

export async function processReferral(context: DutyContext, uid: string): Promise<void> {
  const { db, lock, log } = context;
  const triggerPath = child(PATHS.referralTriggers, uid);
  const first = await readValue(db, triggerPath);
  if (first === null) return;
  const code = referralCodeOf(first);
  const owner = code === null ? null : await readValue(db, child(PATHS.refCodeOwners, code));
  const ownerUid = typeof owner === 'string' ? owner : null;
  await lock.run(ownerUid ? [uid, ownerUid] : [uid], async () => {
    const [trigger, stored, ownerStored] = await Promise.all([
      readValue(db, triggerPath),
      readValue(db, walletDataPath(uid)),
      ownerUid && ownerUid !== uid ? readValue(db, walletDataPath(ownerUid)) : null,
    ]);
    if (trigger === null) return;
    // A new request with another code arrives as a change and is processed on its own.
    if (referralCodeOf(trigger) !== code) return;
    const newPlayer = completeWallet(stored);
    const decision = decideReferral(uid, trigger, newPlayer, ownerUid);
    const updates: Record<string, unknown> = { [triggerPath]: null };
    if (decision.give) {
      updates[walletDataPath(uid)] = { ...giveLife(newPlayer), isRefreePayoutGiven: true };
      updates[walletDataPath(decision.ownerUid)] = giveLife(completeWallet(ownerStored));
      log(`referral: ${uid} and ${decision.ownerUid} (code ${decision.code}) get a life each`);
    } else {
      log(`referral of ${uid} ignored: ${decision.reason}`);
    }
    await db.ref().update(updates);
  });
}

export function watchReferrals(context: DutyContext): () => void {
  return watchChildren(context, PATHS.referralTriggers, ['child_added', 'child_changed'], (uid) => processReferral(context, uid));
}
