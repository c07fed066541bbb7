import { createHash } from 'node:crypto';
import type { WalletDataRecord } from '../../src/backend/records';
import type { RedeemRequest } from '../staff/redeem-record';
import { child, PATHS, profilePath, walletDataPath } from '../tree-paths';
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
    const wallet = completeWallet(stored);
    const decision = decideRedeem(uid, trigger, wallet, bookingDate(now));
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
    updates[child(PATHS.redeemRequests, requestKey(uid, request.amount, wallet))] = request;
    await db.ref().update(updates);
  });
}

/**
 * The same request booked from the same wallet gets the same key. A host that lost its
 * lease with this write still queued sends it when its connection returns; if the next
 * holder booked the request meanwhile, both land on one record, never two to pay.
 * A booking changes the wallet (and a refund leaves `redeemDateLast`), so a later request
 * gets a new key.
 */
export function requestKey(uid: string, amount: string, wallet: WalletDataRecord): string {
  const state = JSON.stringify([uid, amount, wallet.balance, wallet.redeemAmountLifetime, wallet.redeemDateLast]);
  return createHash('sha256').update(state).digest('hex').slice(0, 20);
}

export function watchRedeems(context: DutyContext): () => void {
  return watchChildren(context, PATHS.redeemTriggers, ['child_added', 'child_changed'], (uid) => processRedeem(context, uid));
}

function textField(record: unknown, field: string): string {
  const value = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[field] : undefined;
  return typeof value === 'string' ? value : '';
}
