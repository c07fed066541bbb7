import { z } from 'zod';

// `showHost/redeemRequests/<key>`: one redeem request as the show host handled it, and what
// the staff did with it. "to pay" has already been taken from the balance; "paid" names who
// paid it, when and the payment's reference; "refused" names why, and `refunded` says the
// amount went back to the wallet.

export const REDEEM_STATUSES = ['to pay', 'paid', 'refused'] as const;
export type RedeemStatus = (typeof REDEEM_STATUSES)[number];

export const redeemRequestSchema = z.object({
  uid: z.string(),
  /** As the phone asked, decimal text. */
  amount: z.string(),
  name: z.string(),
  phoneNumber: z.string(),
  /** ISO time of the request's booking. */
  requestedAt: z.string(),
  status: z.enum(REDEEM_STATUSES),
  /** Why the request was refused, by the show host or by the staff. */
  reason: z.string().optional(),
  /** The amount was returned to the wallet when the staff refused it. */
  refunded: z.boolean().optional(),
  /** Who paid or refused it (the staff member's name), when (ISO), and the payment reference. */
  decidedBy: z.string().optional(),
  decidedAt: z.string().optional(),
  reference: z.string().optional(),
});

export type RedeemRequest = z.infer<typeof redeemRequestSchema>;

export interface KeyedRedeemRequest {
  key: string;
  request: RedeemRequest;
}
