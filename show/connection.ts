import { readFile } from 'node:fs/promises';
import * as admin from 'firebase-admin/app';
import { getDatabase, type Database, type DataSnapshot } from 'firebase-admin/database';
import { DEFAULT_PROJECT_ID } from '../server/backend';

// The admin connection: the local backend by default, a hosted project when its database
// address and a service account key are given.

export type BackendTarget =
  | { kind: 'local'; host: string; port: number }
  | { kind: 'hosted'; databaseUrl: string; serviceAccountFile: string };

export interface Connection {
  db: Database;
  close(): Promise<void>;
}

const LOCAL_DATABASE_URL = `https://${DEFAULT_PROJECT_ID}-default-rtdb.firebaseio.com`;
const REACH_TIMEOUT_MS = 10_000;

export class UnreachableBackendError extends Error {}

let appCounter = 0;

/** Opens the connection and waits until the database answers. */
export async function connect(target: BackendTarget): Promise<Connection> {
  const connection = await openConnection(target);
  try {
    await connected(connection.db, REACH_TIMEOUT_MS);
  } catch (error) {
    await connection.close();
    throw new UnreachableBackendError(`cannot reach the database at ${describeTarget(target)} within ${REACH_TIMEOUT_MS / 1000} s`, { cause: error });
  }
  return connection;
}

/**
 * Opens a connection without waiting for the database: its client keeps trying to reach it,
 * and what is written meanwhile waits in its queue. Closing it discards that queue.
 */
export async function openConnection(target: BackendTarget): Promise<Connection> {
  const name = `show-host-${++appCounter}`;
  let app: admin.App;
  if (target.kind === 'local') {
    // firebase-admin reaches a local backend through this variable, with the admin credential.
    process.env['FIREBASE_DATABASE_EMULATOR_HOST'] = `${target.host}:${target.port}`;
    app = admin.initializeApp({ projectId: DEFAULT_PROJECT_ID, databaseURL: LOCAL_DATABASE_URL }, name);
  } else {
    const key = JSON.parse(await readFile(target.serviceAccountFile, 'utf8')) as admin.ServiceAccount;
    app = admin.initializeApp({ credential: admin.cert(key), databaseURL: target.databaseUrl }, name);
  }
  // The variable is read here, so each connection keeps the target it was opened for.
  return { db: getDatabase(app), close: () => admin.deleteApp(app) };
}

export function describeTarget(target: BackendTarget): string {
  return target.kind === 'local' ? `${target.host}:${target.port} (local backend)` : target.databaseUrl;
}

/** Resolves once the database client reports a live connection. */
function connected(db: Database, timeoutMs: number): Promise<void> {
  const ref = db.ref('.info/connected');
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      ref.off('value', listener);
      reject(new Error('no connection'));
    }, timeoutMs);
    // Declared before subscribing: a cached value is delivered during `on` itself.
    const listener = (snapshot: DataSnapshot) => {
      if (snapshot.val() !== true) return;
      clearTimeout(timer);
      ref.off('value', listener);
      resolve();
    };
    ref.on('value', listener);
  });
}
