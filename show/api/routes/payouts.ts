/*
 * Lists payout requests, optionally by status, and passes a "paid" or "refused" decision on as a
 * control request. The list is read directly, while a decision changes nothing here:
 * askLeaseHolder waits for the outcome and turns it into the reply, with 409 for a declined
 * request and 503 when no service takes it. The body is checked before the key, and both before
 * the request goes out.
 */
import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { MAX_REASON_LENGTH, MAX_REFERENCE_LENGTH, listPayouts } from '../../staff/payouts';
import { REDEEM_STATUSES } from '../../staff/redeem-record';
import { ApiError, type Route } from '../api-types';
import { checkBody, plainText } from '../request-body';
import { askLeaseHolder } from './controls';

// Payouts: the redeem requests with the full phone number staff pay to, and "Paid" or
// "Refused", done by the lease holder under the player's wallet lock.

const KEY = /^[A-Za-z0-9_-]{1,40}$/;
/**
 * Trimming comes before the length checks, so a reference of three spaces counts as missing and
 * outer spaces do not use up the maximum.
 */
const paidBody = z.strictObject({ reference: plainText().min(1, { error: 'the payment reference is missing' }).max(MAX_REFERENCE_LENGTH) });
const refusedBody = z.strictObject({ reason: plainText().min(1, { error: 'the reason is missing' }).max(MAX_REASON_LENGTH) });

function payoutKey(params: Record<string, string>): string {
  const key = params['key']!;
  if (!KEY.test(key)) throw new ApiError(400, 'That is not a payout');
  return key;
}

export function payoutRoutes(db: Database): Route[] {
  return [
    {
      method: 'GET',
      path: '/payouts',
      async handle({ query }) {
        const status = query.get('status');
        // Null means no filter was asked for. The cast on the next line relies on this check
        // having passed.
        if (status !== null && !(REDEEM_STATUSES as readonly string[]).includes(status)) throw new ApiError(400, `status must be one of ${REDEEM_STATUSES.join(', ')}`);
        const payouts = await listPayouts({ db }, (status ?? undefined) as (typeof REDEEM_STATUSES)[number] | undefined);
        return { body: payouts };
      },
    },
    {
      method: 'POST',
      path: '/payouts/:key/paid',
      handle: ({ params, body, session }) => {
        const { reference } = checkBody(paidBody, body);
        // The name comes from the session, and paidBody refuses extra fields, so the request body
        // cannot set who paid.
        return askLeaseHolder(db, { action: 'pay', by: session!.staffName, payoutKey: payoutKey(params), reference });
      },
    },
    {
      method: 'POST',
      path: '/payouts/:key/refused',
      handle: ({ params, body, session }) => {
        const { reason } = checkBody(refusedBody, body);
        return askLeaseHolder(db, { action: 'refuse', by: session!.staffName, payoutKey: payoutKey(params), reason });
      },
    },
  ];
}
