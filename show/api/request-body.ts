import type http from 'node:http';
import { z } from 'zod';
import { ApiError } from './api-types';

// Request bodies: JSON only, bounded, and checked against the route's schema.

/** A question set of a few hundred questions as CSV fits many times over. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

export async function readJsonBody(req: http.IncomingMessage): Promise<unknown> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) throw new ApiError(413, `The request is larger than ${MAX_BODY_BYTES / 1024 / 1024} MB`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new ApiError(413, `The request is larger than ${MAX_BODY_BYTES / 1024 / 1024} MB`);
    chunks.push(chunk);
  }
  if (size === 0) return undefined;
  const type = (req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') throw new ApiError(415, 'The request must be JSON');
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new ApiError(400, 'The request is not valid JSON');
  }
}

/** The body as the route expects it, or a 400 naming each wrong field. */
export function checkBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const parsed = schema.safeParse(body ?? {});
  if (parsed.success) return parsed.data;
  const problems = parsed.error.issues.map((issue) => (issue.path.length ? `${issue.path.join('.')}: ${issue.message}` : issue.message));
  throw new ApiError(400, problems.join('; '), problems);
}

/** Text staff type that reaches the service's log: trimmed, and no control characters. */
export function plainText() {
  return z
    .string()
    .trim()
    .refine((text) => !/\p{Cc}|\p{Cf}/u.test(text), { error: 'must not hold control characters' });
}
