import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { NoServiceError, requestControl } from '../../service/controls';
import type { ControlRequest } from '../../service/control-record';
import { ApiError, type ApiReply, type Route } from '../api-types';
import { checkBody } from '../request-body';

/** The next scheduled show by default, or the one named. */
const startBody = z.strictObject({ showId: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, { error: 'is not a show' }).optional() });

// Start now, cancel the next show, end the game: requests to whichever service holds the
// lease (this one or another), which does each exactly once and answers with its outcome.

export async function askLeaseHolder(db: Database, request: Omit<ControlRequest, 'outcome' | 'requestedAtMs'>): Promise<ApiReply> {
  let outcome;
  try {
    outcome = await requestControl(db, request);
  } catch (error) {
    if (error instanceof NoServiceError) throw new ApiError(503, error.message);
    throw error;
  }
  if (!outcome.ok) throw new ApiError(409, outcome.message);
  return { body: { message: outcome.message } };
}

export function controlRoutes(db: Database): Route[] {
  return [
    {
      method: 'POST',
      path: '/now/start',
      handle: ({ body, session }) => {
        const { showId } = checkBody(startBody, body);
        return askLeaseHolder(db, { action: 'start-now', by: session!.staffName, ...(showId ? { showId } : {}) });
      },
    },
    { method: 'POST', path: '/now/cancel', handle: ({ session }) => askLeaseHolder(db, { action: 'cancel-next', by: session!.staffName }) },
    { method: 'POST', path: '/now/end', handle: ({ session }) => askLeaseHolder(db, { action: 'end-game', by: session!.staffName }) },
  ];
}
