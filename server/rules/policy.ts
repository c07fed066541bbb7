import type { IdTokenClaims } from '../auth/tokens';
import type { Database, ProposedWrite } from '../tree/database';
import type { Path } from '../tree/path';

// Who is asking, and the one place every read and write is checked.

export type Principal =
  | { kind: 'anonymous' }
  | { kind: 'user'; uid: string; claims: IdTokenClaims }
  /** The server side's own admin client: bypasses every check. */
  | { kind: 'admin' };

export interface AccessPolicy {
  /** Listens and gets at path. */
  canRead(principal: Principal, db: Database, path: Path): boolean;
  /** Puts, merges and onDisconnect writes, when registered and again when they fire; decided on the write as it arrived. */
  canWrite(principal: Principal, db: Database, write: ProposedWrite): boolean;
}

/** Lets any signed-in account read and write anything, and nobody else: for tests of the protocol itself, on paths of their own. */
export const signedInOnly: AccessPolicy = {
  canRead: (principal) => principal.kind !== 'anonymous',
  canWrite: (principal) => principal.kind !== 'anonymous',
};
