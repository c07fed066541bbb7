import { emptyWalletRecord } from '../../src/backend/player-state';
import type { WalletDataRecord } from '../../src/backend/records';

// The bookkeeping rules of the wallets, apart from any database: what a trigger does to a
// wallet, and when a request is refused.

/** The amounts the wallet screen offers; any other request is refused. */
export const REDEEM_AMOUNTS = [50, 100, 150, 200, 300, 400, 500] as const;
export const REF_CODE_LENGTH = 8;

/** A stored wallet with every field present: a field missing or of the wrong kind gets its empty value. */
export function completeWallet(stored: unknown): WalletDataRecord {
  const wallet = emptyWalletRecord();
  if (typeof stored !== 'object' || stored === null) return wallet;
  const source = stored as Record<string, unknown>;
  const target = wallet as unknown as Record<string, unknown>;
  for (const field of Object.keys(wallet)) {
    if (typeof source[field] === typeof target[field]) target[field] = source[field];
  }
  return wallet;
}

/** Rupees are kept to the paisa, so sums of decimals do not drift. */
const toPaise = (rupees: number) => Math.round(rupees * 100);
const addRupees = (x: number, y: number) => (toPaise(x) + toPaise(y)) / 100;

export function giveLife(wallet: WalletDataRecord): WalletDataRecord {
  return { ...wallet, lives: wallet.lives + 1 };
}

/** One life less; a wallet without lives stays as it is and `taken` says no life was taken. */
export function takeLife(wallet: WalletDataRecord): { wallet: WalletDataRecord; taken: boolean } {
  if (wallet.lives <= 0) return { wallet: { ...wallet, lives: 0 }, taken: false };
  return { wallet: { ...wallet, lives: wallet.lives - 1 }, taken: true };
}

export function creditEarning(wallet: WalletDataRecord, amount: number, dateText: string): WalletDataRecord {
  return {
    ...wallet,
    balance: addRupees(wallet.balance, amount),
    earnDateLast: dateText,
    earnAmountLast: amount,
    earnAmountLifetime: addRupees(wallet.earnAmountLifetime, amount),
  };
}

export type RedeemDecision = { accepted: true; amount: number; wallet: WalletDataRecord } | { accepted: false; reason: string };

export function decideRedeem(uid: string, trigger: unknown, wallet: WalletDataRecord, dateText: string): RedeemDecision {
  const request = typeof trigger === 'object' && trigger !== null ? (trigger as Record<string, unknown>) : {};
  if (request['uid'] !== uid) return { accepted: false, reason: `the request names the user ${JSON.stringify(request['uid'])}` };
  const amountText = request['amount'];
  const amount = typeof amountText === 'string' && /^\d+$/.test(amountText) ? Number(amountText) : NaN;
  if (!(REDEEM_AMOUNTS as readonly number[]).includes(amount)) return { accepted: false, reason: `the amount ${JSON.stringify(amountText)} is not one of ${REDEEM_AMOUNTS.join(', ')}` };
  if (amount > wallet.balance) return { accepted: false, reason: `the amount ${amount} is more than the balance ${wallet.balance}` };
  return {
    accepted: true,
    amount,
    wallet: {
      ...wallet,
      balance: addRupees(wallet.balance, -amount),
      redeemDateLast: dateText,
      redeemAmountLast: amount,
      redeemAmountLifetime: addRupees(wallet.redeemAmountLifetime, amount),
    },
  };
}

/** The staff refused a booked redeem: the amount goes back to the balance and off the redeemed total. */
export function refundRedeem(wallet: WalletDataRecord, amount: number): WalletDataRecord {
  return { ...wallet, balance: addRupees(wallet.balance, amount), redeemAmountLifetime: Math.max(0, addRupees(wallet.redeemAmountLifetime, -amount)) };
}

export type ReferralDecision = { give: true; ownerUid: string; code: string } | { give: false; reason: string };

/** Issued codes are upper-case letters and digits; anything else ("/", ".") could not even be looked up. */
const REF_CODE_PATTERN = new RegExp(`^[A-Z0-9]{${REF_CODE_LENGTH}}$`);

/** The referral code a trigger names, upper-cased as the codes are issued; null when it names none. */
export function referralCodeOf(trigger: unknown): string | null {
  const code = typeof trigger === 'object' && trigger !== null ? (trigger as Record<string, unknown>)['refreeCode'] : undefined;
  const upper = typeof code === 'string' ? code.toUpperCase() : null;
  return upper !== null && REF_CODE_PATTERN.test(upper) ? upper : null;
}

/** `ownerUid` is the owner of the trigger's code, or null when no player has that code. */
export function decideReferral(uid: string, trigger: unknown, newPlayer: WalletDataRecord, ownerUid: string | null): ReferralDecision {
  const request = typeof trigger === 'object' && trigger !== null ? (trigger as Record<string, unknown>) : {};
  if (newPlayer.isRefreePayoutGiven) return { give: false, reason: 'the referral payout was already given' };
  if (request['sourceUid'] !== uid) return { give: false, reason: `the request names the user ${JSON.stringify(request['sourceUid'])}` };
  const code = referralCodeOf(trigger);
  if (code === null) return { give: false, reason: `the code ${JSON.stringify(request['refreeCode'])} is not ${REF_CODE_LENGTH} letters and digits` };
  if (ownerUid === null) return { give: false, reason: `no player has the code ${code}` };
  if (ownerUid === uid) return { give: false, reason: `the code ${code} is the player's own` };
  return { give: true, ownerUid, code };
}

/** The date text of a booking, shown on the wallet screen as it is. */
export function bookingDate(date: Date): string {
  return date.toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });
}
