import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, type Auth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, type Database as ClientDatabase } from 'firebase/database';
import * as admin from 'firebase-admin/app';
import { getDatabase as getAdminDatabase, type Database as AdminDatabase } from 'firebase-admin/database';
import { DEFAULT_PROJECT_ID, startBackend, type BackendOptions, type RunningBackend } from '../backend';

// Test set-up: a backend on a free port with a fresh data directory, and SDK clients for it.

export const TEST_NAMESPACE = `${DEFAULT_PROJECT_ID}-default-rtdb`;

/** Where a client finds a backend; the admin takes its plain loopback port when it has one. */
export type BackendAddress = Pick<RunningBackend, 'host' | 'port'> & Partial<Pick<RunningBackend, 'loopbackPort'>>;

/**
 * Connection workers of the backends that tests start: the suites that cover the backend's
 * promises run once without workers and once with two (see vitest.config.ts).
 */
export function testWorkerCount(): number {
  return Number(process.env.BACKEND_TEST_WORKERS ?? 0);
}

export interface TestBackend extends RunningBackend {
  /** Closes the backend and deletes its data directory. */
  close(): Promise<void>;
  /** Closes the backend but keeps its data, for a restart on the same port. */
  stop(): Promise<void>;
  restart(): Promise<void>;
}

export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'dorvane-backend-')));
  const settings = { log: options.log ?? (() => {}), workers: testWorkerCount(), ...options, dataDir };
  let running = await startBackend({ port: 0, ...settings });
  const port = running.port;
  const backend: TestBackend = {
    host: running.host,
    port,
    // A restart with a certificate gets a new loopback port; the admin of a test connects once.
    loopbackPort: running.loopbackPort,
    dataDir,
    get workerPids() {
      return running.workerPids;
    },
    stop: () => running.close(),
    restart: async () => {
      running = await startBackend({ ...settings, port });
    },
    close: async () => {
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  return backend;
}

export interface TestClient {
  app: FirebaseApp;
  auth: Auth;
  db: ClientDatabase;
  close(): Promise<void>;
}

let clientCounter = 0;

/** An app client as the phone app makes it: anonymous sign-in and the database, both local. */
export function testClient(backend: BackendAddress): TestClient {
  const app = initializeApp(
    { apiKey: 'test-api-key', projectId: DEFAULT_PROJECT_ID, appId: '1:1:web:test' },
    `test-client-${++clientCounter}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${backend.host}:${backend.port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, backend.host, backend.port);
  return { app, auth, db, close: () => deleteApp(app) };
}

export interface TestAdmin {
  db: AdminDatabase;
  close(): Promise<void>;
}

/** Where the admin reaches a backend: its plain loopback port when it has one. */
export function adminAddress(backend: BackendAddress): { host: string; port: number } {
  return backend.loopbackPort === undefined || backend.loopbackPort === backend.port ? { host: backend.host, port: backend.port } : { host: '127.0.0.1', port: backend.loopbackPort };
}

/** The server side's admin client, which bypasses access checks. */
export function adminDatabase(backend: BackendAddress): TestAdmin {
  const { host, port } = adminAddress(backend);
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${host}:${port}`;
  const app = admin.initializeApp(
    { projectId: DEFAULT_PROJECT_ID, databaseURL: `https://${TEST_NAMESPACE}.firebaseio.com` },
    `test-admin-${++clientCounter}`,
  );
  return { db: getAdminDatabase(app), close: () => admin.deleteApp(app) };
}
