import { initializeApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInAnonymously,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  forceWebSockets,
  get,
  getDatabase,
  goOffline,
  goOnline,
  limitToFirst,
  onDisconnect,
  onValue,
  orderByKey,
  query,
  ref,
  set,
} from 'firebase/database';
import type { AppSettings } from '../settings';
import { type BackendClient, NoConnectionError } from './backend-client';
import type { KeyedChild } from './records';

/**
 * The backend client over the Firebase SDK. This module is loaded on demand, so the SDK
 * stays out of the first screen's scripts.
 */
export function createSdkBackendClient(settings: AppSettings, pageHost: string, secure = false): BackendClient {
  // Without this a browser falls back to long-polling after one failed reconnect and never
  // returns to a server that only speaks websockets; it must precede every database call.
  forceWebSockets();
  const local = settings.localBackend;
  const host = local?.host ?? pageHost;
  const project = local && secure ? { ...settings.backendProject, databaseURL: secureLocalDatabaseUrl(settings.backendProject.databaseURL, host, local.port) } : settings.backendProject;
  const app = initializeApp(project);
  // No popup/redirect sign-in is used, so its resolver stays out of the bundle.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  const db = getDatabase(app);
  if (local) {
    // The SDK's local mode speaks plain ws only; over TLS the backend is addressed as a hosted database is.
    if (!secure) connectDatabaseEmulator(db, host, local.port);
    connectAuthEmulator(auth, `${secure ? 'https' : 'http'}://${host}:${local.port}`, { disableWarnings: true });
  }

  return {
    onAuthState: (next, fail) => onAuthStateChanged(auth, (user) => next(user !== null), fail),
    signInAnonymously: async () => {
      try {
        await signInAnonymously(auth);
      } catch (error) {
        if ((error as { code?: unknown }).code === 'auth/network-request-failed') throw new NoConnectionError(error);
        throw error;
      }
    },
    currentAccount: () => (auth.currentUser ? { uid: auth.currentUser.uid, displayName: auth.currentUser.displayName } : null),
    read: async (path) => (await get(ref(db, path))).val(),
    observe: (path, next, fail) => onValue(ref(db, path), (snapshot) => next(snapshot.val()), fail),
    set: (path, value) => set(ref(db, path), value),
    firstByKey: async (path, count) => {
      const snapshot = await get(query(ref(db, path), orderByKey(), limitToFirst(count)));
      const children: KeyedChild<unknown>[] = [];
      snapshot.forEach((child) => {
        children.push({ key: child.key ?? '', value: child.val() });
      });
      return children;
    },
    removeOnDisconnect: (path) => onDisconnect(ref(db, path)).remove(),
    reconnectNow: () => {
      goOffline(db);
      goOnline(db);
    },
  };
}

/** The local backend over wss, with the namespace of the project's database address. */
export function secureLocalDatabaseUrl(databaseURL: string, host: string, port: number): string {
  const namespace = new URL(databaseURL).hostname.split('.')[0];
  return `https://${host}:${port}/?ns=${namespace}`;
}
