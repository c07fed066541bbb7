/*
 * Serves the staff console the newest chat lines and feedback, and removes a chat line by its key.
 * Both reads go through one helper that fetches a bounded number of children, then pass each child
 * to the record check and leave out what it rejects. The key sent with a listed chat line is what
 * the delete route expects back.
 */
import type { Database } from 'firebase-admin/database';
import { CHAT_SHAPE, readRecord } from '../../../src/backend/record-checks';
import type { FeedbackRecord } from '../../../src/backend/records';
import { ApiError, type Route } from '../api-types';
import type { ChatLine, FeedbackItem } from '../wire-types';

// The chat as the phones poll it, with a way to take a line down, and the feedback inbox.
// Both are keyed by time keys, so the first children by key are the newest.

export const CHAT_LINES_SHOWN = 50;
export const FEEDBACK_SHOWN = 200;
const FEEDBACK_SHAPE = { name: ['string'], date: ['string'], feedback: ['string'] } as const;
/** A database key: no path characters, and within the database's key length. */
const KEY = /^[^./#$[\]]{1,768}$/;

/**
 * The limit is part of the database query, so older children are not downloaded just to be
 * dropped.
 */
async function newestChildren(db: Database, path: string, count: number): Promise<Array<{ key: string; value: unknown }>> {
  const snapshot = await db.ref(path).orderByKey().limitToFirst(count).get();
  const children: Array<{ key: string; value: unknown }> = [];
  // Walking the snapshot keeps the query's key order, which one plain object would not promise.
  // The callback has braces so that it returns nothing: a callback that returns true ends the
  // walk.
  snapshot.forEach((child) => {
    children.push({ key: child.key!, value: child.val() });
  });
  return children;
}

export function chatFeedbackRoutes(db: Database, log: (line: string) => void): Route[] {
  return [
    {
      method: 'GET',
      path: '/chats',
      async handle() {
        const lines: ChatLine[] = [];
        for (const { key, value } of await newestChildren(db, 'chats', CHAT_LINES_SHOWN)) {
          // A rejected entry is skipped, so the reply can hold fewer than CHAT_LINES_SHOWN lines
          // even when more are stored.
          const entry = readRecord(`chats/${key}`, value, CHAT_SHAPE);
          if (entry) lines.push({ key, name: entry.n ?? '', comment: entry.c ?? '' });
        }
        return { body: lines };
      },
    },
    {
      method: 'DELETE',
      path: '/chats/:key',
      async handle({ params }) {
        const key = params['key']!;
        // Must run before the key becomes part of a path: a key with a slash, such as "a/b", would
        // address a node below a chat line.
        if (!KEY.test(key)) throw new ApiError(400, 'That is not a chat line');
        const ref = db.ref(`chats/${key}`);
        // Removing an absent path succeeds silently, so the 404 needs this read first.
        if (!(await ref.get()).exists()) throw new ApiError(404, 'That chat line is already gone');
        await ref.remove();
        // JSON.stringify escapes a line break in the key, which KEY lets through, so the log entry
        // stays on one line.
        log(`staff console: chat line ${JSON.stringify(key)} removed`);
        return { body: { removed: key } };
      },
    },
    {
      method: 'GET',
      path: '/feedback',
      async handle() {
        const items: FeedbackItem[] = [];
        for (const { key, value } of await newestChildren(db, 'feedback', FEEDBACK_SHOWN)) {
          const entry = readRecord<FeedbackRecord>(`feedback/${key}`, value, FEEDBACK_SHAPE);
          if (entry) items.push({ key, name: entry.name ?? '', date: entry.date ?? '', feedback: entry.feedback ?? '' });
        }
        return { body: items };
      },
    },
  ];
}
