import type { BackendClient, SignedInAccount } from '../backend/backend-client';
import type { KeyedChild } from '../backend/records';

type Tree = Record<string, unknown>;

interface Observer {
  path: string;
  next: (value: unknown) => void;
}

function segments(path: string): string[] {
  return path.split('/').filter(Boolean);
}

function related(a: string, b: string): boolean {
  const [x, y] = [segments(a), segments(b)];
  return x.slice(0, y.length).join('/') === y.slice(0, x.length).join('/');
}

/** An in-memory tree with observations and an anonymous account, standing in for the SDK. */
export class FakeBackendClient implements BackendClient {
  private tree: Tree = {};
  private readonly observers = new Set<Observer>();
  private readonly authObservers = new Set<(signedIn: boolean) => void>();
  account: SignedInAccount | null = null;
  /** Paths asked to be removed on disconnect, in order. */
  readonly removeOnDisconnectPaths: string[] = [];
  /** Every write in order, as [path, value]. */
  readonly writes: [string, unknown][] = [];
  /** Paths whose writes fail. */
  readonly failingPaths = new Set<string>();
  signInError: Error | null = null;
  reconnects = 0;

  reconnectNow(): void {
    this.reconnects += 1;
  }

  onAuthState(next: (signedIn: boolean) => void): () => void {
    this.authObservers.add(next);
    next(this.account !== null);
    return () => this.authObservers.delete(next);
  }

  async signInAnonymously(): Promise<void> {
    if (this.signInError) throw this.signInError;
    this.signIn('anon-uid-0000000000000000001');
  }

  signIn(uid: string, displayName: string | null = null): void {
    this.account = { uid, displayName };
    for (const observer of this.authObservers) observer(true);
  }

  currentAccount(): SignedInAccount | null {
    return this.account;
  }

  async read(path: string): Promise<unknown> {
    return this.valueAt(path);
  }

  observe(path: string, next: (value: unknown) => void): () => void {
    const observer = { path, next };
    this.observers.add(observer);
    next(this.valueAt(path));
    return () => this.observers.delete(observer);
  }

  async set(path: string, value: unknown): Promise<void> {
    this.writes.push([path, value]);
    if (this.failingPaths.has(path)) throw new Error(`permission denied: ${path}`);
    this.store(path, value);
  }

  /** Writes as the server side would, without recording it as the app's write. */
  store(path: string, value: unknown): void {
    const parts = segments(path);
    const last = parts.pop()!;
    let node = this.tree;
    for (const part of parts) {
      if (typeof node[part] !== 'object' || node[part] === null) node[part] = {};
      node = node[part] as Tree;
    }
    if (value === null) delete node[last];
    else node[last] = structuredClone(value);
    for (const observer of [...this.observers]) {
      if (related(observer.path, path)) observer.next(this.valueAt(observer.path));
    }
  }

  async firstByKey(path: string, count: number): Promise<KeyedChild<unknown>[]> {
    const node = this.valueAt(path);
    if (!node || typeof node !== 'object') return [];
    return Object.keys(node)
      .sort()
      .slice(0, count)
      .map((key) => ({ key, value: (node as Tree)[key] }));
  }

  async removeOnDisconnect(path: string): Promise<void> {
    this.removeOnDisconnectPaths.push(path);
  }

  valueAt(path: string): unknown {
    let node: unknown = this.tree;
    for (const part of segments(path)) {
      if (!node || typeof node !== 'object') return null;
      node = (node as Tree)[part];
    }
    return node === undefined ? null : structuredClone(node);
  }
}
