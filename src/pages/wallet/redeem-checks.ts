/** The amounts a player can ask to be paid out, as shown and as stored. There is no 250. */
export const REDEEM_OPTIONS = [
  { shown: '₹ 50', value: '50' },
  { shown: '₹ 100', value: '100' },
  { shown: '₹ 150', value: '150' },
  { shown: '₹ 200', value: '200' },
  { shown: '₹ 300', value: '300' },
  { shown: '₹ 400', value: '400' },
  { shown: '₹ 500', value: '500' },
] as const;

/** The chosen amount: an option's value, or 0 while nothing is chosen. */
export type RedeemAmount = (typeof REDEEM_OPTIONS)[number]['value'] | 0;
export const NO_AMOUNT_CHOSEN = 0;

export const REDEEM_FAIL_TITLE = 'Redeem Fail';
export const NOT_ENOUGH_MONEY = 'You do not have enought money to redeem. Keep playing and win to redeem. Thanks';
export const SELECT_AMOUNT = 'Please select redeem amount';

/**
 * The checks made before anything is read or written, in their order: the alert sub-title
 * of the first that refuses, or null when the request may go on. A missing balance counts as 0.
 */
export function redeemRefusal(balance: number | undefined, redeemAmount: RedeemAmount | string): string | null {
  const available = balance ?? 0;
  if (!(available > 0)) return NOT_ENOUGH_MONEY;
  const amount = Number(redeemAmount);
  if (redeemAmount === '' || !(amount > 0)) return SELECT_AMOUNT;
  if (amount > available) return NOT_ENOUGH_MONEY;
  return null;
}

export function pendingTransferText(amount: string | undefined): string {
  return `Your transfer of Rs. ${amount ?? ''} is already in process with us. Please come back later.`;
}
