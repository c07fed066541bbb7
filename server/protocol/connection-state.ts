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

  private writesOnTheWay = 0;
  private waitingForWrites: Array<() => void> = [];

  /** @param adminRefusal why this socket may never be the admin client; undefined when it may. */
  constructor(readonly adminRefusal: string | undefined) {}

  /** Counts a write of this socket until it is stored or refused. */
  trackWrite(settled: Promise<unknown>): void {
    this.writesOnTheWay++;
    const done = () => {
      if (--this.writesOnTheWay === 0) for (const wake of this.waitingForWrites.splice(0)) wake();
    };
    settled.then(done, done);
  }

  /** Resolves once this socket's writes so far are stored or refused; undefined when none is on its way. */
  writesSettled(): Promise<void> | undefined {
    if (this.writesOnTheWay === 0) return undefined;
    return new Promise((resolve) => this.waitingForWrites.push(resolve));
  }

  static listenKey(pathText: string, tag: number | undefined): string {
    return tag === undefined ? `p:${pathText}` : `t:${tag}`;
  }

  /** Cancels every onDisconnect write at path and below. */
  cancelDisconnectWrites(path: Path): void {
    this.disconnectWrites = this.disconnectWrites.filter((write) => !isPrefix(path, write.path));
  }
}
