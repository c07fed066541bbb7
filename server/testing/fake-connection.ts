/*
 * Builds the connection and context that request handlers expect, so tests can call them directly
 * and then look at what was pushed. Each context has its own database and registry, so connections
 * that should see each other's writes must be used with the same one.
 */
import type { Frames } from '../listens/subscriber';
import { ListenRegistry } from '../listens/registry';
import type { Connection } from '../protocol/connection';
import { ConnectionState } from '../protocol/connection-state';
import type { ConnectionContext } from '../protocol/requests';
import { encodePush } from '../protocol/wire';
import { signedInOnly, type AccessPolicy, type Principal } from '../rules/policy';
import { memoryDatabase } from './memory-database';

// A socket's state without a socket, and one namespace in memory, for request-level tests.

export interface FakeConnection extends Connection {
  /** The pushes sent to it, decoded. */
  readonly pushes: Array<{ a: string; b: { p: string; d: unknown; t?: number } }>;
}

/** A signed-in player as the rules see one. */
export function playerPrincipal(uid: string): Principal {
  return { kind: 'user', uid, claims: { sub: uid, firebase: { sign_in_provider: 'anonymous' } } as never };
}

export function fakeConnection(adminRefusal: string | undefined = undefined, principal: Principal = { kind: 'admin' }): FakeConnection {
  const state = new ConnectionState(adminRefusal);
  state.principal = principal;
  const pushes: FakeConnection['pushes'] = [];
  return {
    state,
    pushes,
    // Read from the state on each access, so a principal changed there later shows here as well.
    get principal(): Principal {
      return state.principal;
    },
    // One message may span several frames, so they are joined before parsing; only its `d` part is
    // kept.
    send: (frames: Frames) => void pushes.push(JSON.parse(Buffer.concat(frames).toString()).d),
  } as unknown as FakeConnection;
}

export function fakeContext(log: (line: string) => void = () => {}, policy: AccessPolicy = signedInOnly): ConnectionContext {
  const db = memoryDatabase();
  // The registry and the context share one database; `tokens` is an empty object, so whatever a
  // handler looks up on it is undefined.
  return { db, registry: new ListenRegistry(db, encodePush), policy, tokens: {} as never, log, onClosed: () => {} };
}
