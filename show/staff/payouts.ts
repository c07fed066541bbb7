import { readValue, type DutyContext } from '../duties/duty-context';
import { completeWallet, refundRedeem } from '../duties/wallet-rules';
import { child, PATHS, walletDataPath } from '../tree-paths';
import { redeemRequestSchema, type KeyedRedeemRequest, type RedeemRequest, type RedeemStatus } from './redeem-record';

// The staff's side of the redeem requests: the list of what is to pay, marking one paid with
// who, when and the payment's reference, or refusing it with a reason and the amount given
// back to the wallet in the same write. Each runs under the player's wallet lock, so no duty
// books the wallet from a read the refund has made stale.

export class PayoutError extends Error {}

export const MAX_REFERENCE_LENGTH = 100;
export const MAX_REASON_LENGTH = 200;
export const MAX_STAFF_NAME_LENGTH = 60;

/** Oldest request first; `status` narrows the list. */
export async function listPayouts(context: Pick<DutyContext, 'db'>, status?: RedeemStatus): Promise<KeyedRedeemRequest[]> {
  const value = ((await readValue(context.db, PATHS.redeemRequests)) ?? {}) as Record<string, unknown>;
  return Object.keys(value)
    .flatMap((key) => {
      const parsed = redeemRequestSchema.safeParse(value[key]);
      return parsed.success && (status === undefined || parsed.data.status === status) ? [{ key, request: parsed.data }] : [];
    })
    .sort((x, y) => (x.request.requestedAt < y.request.requestedAt ? -1 : x.request.requestedAt > y.request.requestedAt ? 1 : x.key < y.key ? -1 : 1));
}

export interface PayDecision {
  by: string;
  reference: string;
}

export async function payPayout(context: DutyContext, key: string, decision: PayDecision): Promise<RedeemRequest> {
  const by = staffText('who paid', decision.by, MAX_STAFF_NAME_LENGTH);
  const reference = staffText('the payment reference', decision.reference, MAX_REFERENCE_LENGTH);
  return decide(context, key, async (request) => {
    const paid: RedeemRequest = { ...request, status: 'paid', decidedBy: by, decidedAt: context.now().toISOString(), reference };
    await context.db.ref(child(PATHS.redeemRequests, key)).set(paid);
    context.log(`payout ${key}: Rs. ${request.amount} to ${request.phoneNumber || request.uid} marked paid by ${by}, reference ${reference}`);
    return paid;
  });
}

export interface RefuseDecision {
  by: string;
  reason: string;
}

export async function refusePayout(context: DutyContext, key: string, decision: RefuseDecision): Promise<RedeemRequest> {
  const by = staffText('who refused', decision.by, MAX_STAFF_NAME_LENGTH);
  const reason = staffText('the reason', decision.reason, MAX_REASON_LENGTH);
  return decide(context, key, async (request) => {
    const wallet = refundRedeem(completeWallet(await readValue(context.db, walletDataPath(request.uid))), Number(request.amount));
    const refused: RedeemRequest = { ...request, status: 'refused', reason, refunded: true, decidedBy: by, decidedAt: context.now().toISOString() };
    await context.db.ref().update({ [child(PATHS.redeemRequests, key)]: refused, [walletDataPath(request.uid)]: wallet });
    context.log(`payout ${key}: Rs. ${request.amount} of ${request.phoneNumber || request.uid} refused by ${by} (${reason}); the amount is back in the wallet`);
    return refused;
  });
}

/** What the staff are told once a payout is decided. */
export const paidLine = (key: string, request: RedeemRequest) => `payout ${key}: Rs. ${request.amount} marked paid`;
export const refusedLine = (key: string, request: RedeemRequest) => `payout ${key}: Rs. ${request.amount} refused and given back to the wallet`;

/** Runs a decision on a request that is still "to pay", under its player's lock. */
async function decide(context: DutyContext, key: string, act: (request: RedeemRequest) => Promise<RedeemRequest>): Promise<RedeemRequest> {
  if (!/^[A-Za-z0-9_-]{1,40}$/.test(key)) throw new PayoutError(`"${key}" is not a payout key`);
  const path = child(PATHS.redeemRequests, key);
  const first = redeemRequestSchema.safeParse(await readValue(context.db, path));
  if (!first.success) throw new PayoutError(`there is no payout "${key}"`);
  return context.lock.run([first.data.uid], async () => {
    const request = redeemRequestSchema.parse(await readValue(context.db, path));
    if (request.status !== 'to pay') throw new PayoutError(`payout ${key} is already ${request.status}${request.decidedBy ? ` (by ${request.decidedBy})` : ''}`);
    return act(request);
  });
}

function staffText(what: string, value: string, maxLength: number): string {
  const text = value.trim();
  if (text === '') throw new PayoutError(`${what} is missing`);
  if (text.length > maxLength) throw new PayoutError(`${what} is longer than ${maxLength} characters`);
  return text;
}
