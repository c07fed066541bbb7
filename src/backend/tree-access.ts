import { type BackendClient, NoConnectionError } from './backend-client';
import { readChildren } from './record-checks';
import type { KeyedChild } from './records';

type ChildShape<T> = Parameters<typeof readChildren<T>>[2];

/** Loads the backend client on first use and gives the tree operations on top of it. */
export class TreeAccess {
  private clientPromise: Promise<BackendClient> | undefined;
  private loadedClient: BackendClient | undefined;

  constructor(private readonly loadClient: () => Promise<BackendClient>) {}

  /** The client once it has been loaded, for the few answers that cannot wait. */
  get loaded(): BackendClient | undefined {
    return this.loadedClient;
  }

  /**
   * A failed load (its code fetched over a dropped network) is not kept: the next use tries
   * again, and fails as a missing connection.
   */
  client(): Promise<BackendClient> {
    this.clientPromise ??= this.loadClient().then(
      (client) => {
        this.loadedClient = client;
        return client;
      },
      (error) => {
        this.clientPromise = undefined;
        throw new NoConnectionError(error);
      },
    );
    return this.clientPromise;
  }

  async read(path: string): Promise<unknown> {
    return (await this.client()).read(path);
  }

  async set(path: string, value: unknown): Promise<void> {
    await (await this.client()).set(path, value);
  }

  async firstByKey<T>(path: string, count: number, shape: ChildShape<T>): Promise<KeyedChild<Partial<T>>[]> {
    return readChildren(path, await (await this.client()).firstByKey(path, count), shape);
  }

  async removeOnDisconnect(path: string): Promise<void> {
    await (await this.client()).removeOnDisconnect(path);
  }

  /** Continuous observation; returns the function that ends it. A failure is logged with its path. */
  observe(path: string, next: (value: unknown) => void): () => void {
    let unsubscribe: (() => void) | undefined;
    let ended = false;
    const fail = (error: unknown) => console.error(`observe ${path}: error`, error);
    this.client().then((client) => {
      if (!ended) unsubscribe = client.observe(path, next, fail);
    }, fail);
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }
}
