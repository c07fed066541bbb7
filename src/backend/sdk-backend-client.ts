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
export function createSdkBackendClient(settings: AppSettings, pageHost: string): BackendClient {
  // Without this a browser falls back to long-polling after one failed reconnect and never
  // returns to a server that only speaks websockets; it must precede every database call.
  forceWebSockets();
  const app = initializeApp(settings.backendProject);
  // No popup/redirect sign-in is used, so its resolver stays out of the bundle.
  const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  const db = getDatabase(app);
  if (settings.localBackend) {
    const host = settings.localBackend.host ?? pageHost;
    connectDatabaseEmulator(db, host, settings.localBackend.port);
    connectAuthEmulator(auth, `http://${host}:${settings.localBackend.port}`, { disableWarnings: true });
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
