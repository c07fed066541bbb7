import type { KeyedChild } from './records';

export interface SignedInAccount {
  uid: string;
  displayName: string | null;
}

/** The slice of the authentication and database SDKs that the backend service uses. */
export interface BackendClient {
  /** The current sign-in state first, then one value per change; returns the unsubscribe. */
  onAuthState(next: (signedIn: boolean) => void, fail: (error: unknown) => void): () => void;
  signInAnonymously(): Promise<void>;
  currentAccount(): SignedInAccount | null;
  /** The value at the path, or null when it is empty. */
  read(path: string): Promise<unknown>;
  /** The current value at once, then every new one (null when empty); returns the unsubscribe. */
  observe(path: string, next: (value: unknown) => void, fail: (error: unknown) => void): () => void;
  set(path: string, value: unknown): Promise<void>;
  /** At most `count` children of the path in ascending key order. */
  firstByKey(path: string, count: number): Promise<KeyedChild<unknown>[]>;
  removeOnDisconnect(path: string): Promise<void>;
  /** Drops the database connection and connects again at once, without waiting out a back-off. */
  reconnectNow(): void;
}

/** The backend could not be reached at all: the player is told, not only the log. */
export class NoConnectionError extends Error {
  constructor(readonly reason: unknown) {
    super('No connection to the backend');
  }
}
