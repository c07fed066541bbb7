/*
 * Opens the benchmark's sockets to the backend over loopback and signs them in before handing them
 * out. A player first needs an account, made over HTTP, whose token then authenticates its socket;
 * the admin presents a fixed credential instead. Both go through the same sign-in step, so a
 * caller gets a client only after its credential was accepted.
 */
import { DEFAULT_PROJECT_ID } from '../../server/backend';
import { expectOk, LeanClient } from './lean-client';

// Where the benchmark's clients go on the backend, and how they become a player or the admin.

export const LOOPBACK = '127.0.0.1';
const NAMESPACE = `${DEFAULT_PROJECT_ID}-default-rtdb`;

export function databaseUrl(port: number): string {
  return `ws://${LOOPBACK}:${port}/.ws?v=5&ns=${NAMESPACE}`;
}

export interface Account {
  uid: string;
  idToken: string;
}

export async function signUp(port: number): Promise<Account> {
  const response = await fetch(`http://${LOOPBACK}:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  // fetch resolves on HTTP error statuses too, so they must be turned into an error here.
  if (!response.ok) throw new Error(`sign-up answered ${response.status}: ${await response.text()}`);
  const body = (await response.json()) as { idToken: string; localId: string };
  return { uid: body.localId, idToken: body.idToken };
}

export async function connectPlayer(port: number, account: Account, localAddress?: string): Promise<LeanClient> {
  return signedIn(await LeanClient.connect(databaseUrl(port), localAddress), 'auth', account.idToken);
}

/** The server side's client: `owner` from loopback is the admin, past every rule. */
export async function connectAdmin(port: number): Promise<LeanClient> {
  return signedIn(await LeanClient.connect(databaseUrl(port)), 'gauth', 'owner');
}

async function signedIn(client: LeanClient, action: 'auth' | 'gauth', cred: string): Promise<LeanClient> {
  try {
    expectOk(await client.request(action, { cred }), action);
    return client;
  } catch (error) {
    // On a refusal the caller gets no client, so the socket has to be closed here or it would stay
    // open.
    client.close();
    throw error;
  }
}
