import type http from 'node:http';
import { serialize } from 'cookie';
import { SESSION_IDLE_MS, type Session } from './sessions';

// The session cookie: never readable by scripts, never sent by another site's page, sent
// only over TLS when the console is served over TLS, and only to the console's own paths.

export const SESSION_COOKIE = 'dorvane_staff';

/** The cookie that starts `session`, or that clears the cookie when it is null. */
export function sessionCookie(req: http.IncomingMessage, session: Session | null): string {
  const secure = Boolean((req.socket as { encrypted?: boolean }).encrypted);
  return serialize(SESSION_COOKIE, session?.id ?? '', {
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: '/console',
    maxAge: session ? SESSION_IDLE_MS / 1000 : 0,
  });
}
