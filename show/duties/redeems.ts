import type { RedeemRequest } from '../staff/redeem-record';
import { child, newRecordKey, PATHS, profilePath, walletDataPath } from '../tree-paths';
import { readValue, watchChildren, type DutyContext } from './duty-context';
import { bookingDate, completeWallet, decideRedeem } from './wallet-rules';

// `triggerRedeem/<uid>`: book the payout in the wallet and hand it to the staff, who pay it
// out by hand ("to pay", then "paid" or "refused" by them). A request refused here is
// recorded for them too, with the reason, and the trigger is removed either way so the
// wallet screen accepts a new request.

export async function processRedeem(context: DutyContext, uid: string): Promise<void> {
  const { db, lock, log } = context;
  await lock.run([uid], async () => {
    const triggerPath = child(PATHS.redeemTriggers, uid);
    const [trigger, stored, profile] = await Promise.all([readValue(db, triggerPath), readValue(db, walletDataPath(uid)), readValue(db, profilePath(uid))]);
    if (trigger === null) return;
    const now = context.now();
    const decision = decideRedeem(uid, trigger, completeWallet(stored), bookingDate(now));
    const request: RedeemRequest = {
      uid,
      amount: String((trigger as Record<string, unknown>)['amount'] ?? ''),
      name: textField(profile, 'displayName'),
      phoneNumber: textField(profile, 'phoneNumber'),
      requestedAt: now.toISOString(),
      status: decision.accepted ? 'to pay' : 'refused',
    };
    const updates: Record<string, unknown> = { [triggerPath]: null };
    if (decision.accepted) {
      updates[walletDataPath(uid)] = decision.wallet;
      log(`redeem: Rs. ${decision.amount} booked for ${uid}, to pay to ${request.phoneNumber || 'no phone number'}`);
    } else {
      request.reason = decision.reason;
      log(`redeem of ${uid} refused: ${decision.reason}`);
    }
    updates[child(PATHS.redeemRequests, newRecordKey(db, PATHS.redeemRequests))] = request;
    await db.ref().update(updates);
  });
}

export function watchRedeems(context: DutyContext): () => void {
  return watchChildren(context, PATHS.redeemTriggers, ['child_added', 'child_changed'], (uid) => processRedeem(context, uid));
}

function textField(record: unknown, field: string): string {
  const value = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value : '';
}
