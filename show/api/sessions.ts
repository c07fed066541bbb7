import { randomBytes, timingSafeEqual } from 'node:crypto';

// Signed-in staff: a random session id in an HttpOnly cookie, and a CSRF token the console
// sends back in a header with every change. Kept in memory: a restart signs staff out.

export const SESSION_IDLE_MS = 12 * 3_600_000;
/** A handful of staff browsers; the oldest session gives way beyond that. */
export const MAX_SESSIONS = 32;

export interface Session {
  id: string;
  csrfToken: string;
  /** Who signed in, kept with what they pay, refuse or control. */
  staffName: string;
  lastSeen: number;
}

const token = () => randomBytes(32).toString('base64url');

export class Sessions {
  private readonly byId = new Map<string, Session>();
  private readonly endListeners = new Set<(id: string) => void>();

  constructor(private readonly now: () => number) {}

  start(staffName: string): Session {
    if (this.byId.size >= MAX_SESSIONS) this.end(this.byId.keys().next().value!);
    const session = { id: token(), csrfToken: token(), staffName, lastSeen: this.now() };
    this.byId.set(session.id, session);
    return session;
  }

  /** The live session of this id, kept alive by the call; null when unknown or expired. */
  find(id: string | undefined): Session | null {
    if (!id) return null;
    const session = this.byId.get(id);
    if (!session) return null;
    if (this.now() - session.lastSeen > SESSION_IDLE_MS) {
      this.end(id);
      return null;
    }
    session.lastSeen = this.now();
    // Re-inserted so that the map's order is the order of last use.
    this.byId.delete(id);
    this.byId.set(id, session);
    return session;
  }

  end(id: string): void {
    if (!this.byId.delete(id)) return;
    for (const listener of this.endListeners) listener(id);
  }

  endAll(): void {
    for (const id of [...this.byId.keys()]) this.end(id);
  }

  /** Tells the live streams of a session that it is over. */
  onEnd(listener: (id: string) => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }
}

export function csrfMatches(session: Session, sent: string | undefined): boolean {
  if (!sent) return false;
  const expected = Buffer.from(session.csrfToken);
  const actual = Buffer.from(sent);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
