import type { Principal } from '../rules/policy';
import { isPrefix, type Path } from '../tree/path';
import type { QuerySpec } from '../tree/query';

// What one socket has set up: who it is, what it listens to, what to write when it goes away.

export interface ListenRecord {
  path: Path;
  pathText: string;
  /** Present for a filtering query: its tag, wire form and shared-view key. */
  query?: { tag: number; raw: unknown; key: string; spec: QuerySpec };
}

export interface DisconnectWrite {
  kind: 'set' | 'merge';
  path: Path;
  data: unknown;
}

export class ConnectionState {
  principal: Principal = { kind: 'anonymous' };
  /** Default listens by path text, queries by tag. */
  readonly listens = new Map<string, ListenRecord>();
  /** In the order registered: they run in that order. */
  disconnectWrites: DisconnectWrite[] = [];

  /** This socket's writes until they are stored or refused, with the paths they write. */
  private readonly writesOnTheWay = new Map<Promise<unknown>, readonly Path[]>();

  /** @param adminRefusal why this socket may never be the admin client; undefined when it may. */
  constructor(readonly adminRefusal: string | undefined) {}

  trackWrite(paths: readonly Path[], settled: Promise<unknown>): void {
    const forget = (): void => void this.writesOnTheWay.delete(done);
    const done: Promise<void> = settled.then(forget, forget);
    this.writesOnTheWay.set(done, paths);
  }

  /** Resolves once this socket's writes at, above or below path are stored or refused; undefined when none is on its way. */
  writesSettled(path: Path): Promise<unknown> | undefined {
    const overlapping: Array<Promise<unknown>> = [];
    for (const [done, paths] of this.writesOnTheWay) {
      if (paths.some((written) => isPrefix(written, path) || isPrefix(path, written))) overlapping.push(done);
    }
    return overlapping.length === 0 ? undefined : Promise.all(overlapping);
  }

  static listenKey(pathText: string, tag: number | undefined): string {
    return tag === undefined ? `p:${pathText}` : `t:${tag}`;
  }

  /** Cancels every onDisconnect write at path and below. */
  cancelDisconnectWrites(path: Path): void {
    this.disconnectWrites = this.disconnectWrites.filter((write) => !isPrefix(path, write.path));
  }
}
