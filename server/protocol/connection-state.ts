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

/** A write of this socket until it is stored or refused. */
export interface WriteOnTheWay {
  readonly entries: ReadonlyArray<{ readonly path: Path }>;
  /** Made only when a read has to wait for it. */
  settled?: Promise<void>;
  wake?: () => void;
}

export class ConnectionState {
  principal: Principal = { kind: 'anonymous' };
  /** Default listens by path text, queries by tag. */
  readonly listens = new Map<string, ListenRecord>();
  /** In the order registered: they run in that order. */
  disconnectWrites: DisconnectWrite[] = [];

  /** In the order sent, which is mostly the order they settle in. */
  private readonly writesOnTheWay: WriteOnTheWay[] = [];

  /** @param adminRefusal why this socket may never be the admin client; undefined when it may. */
  constructor(readonly adminRefusal: string | undefined) {}

  /** @param entries the locations the write changes; call `writeSettled` once it is stored or refused. */
  writeStarted(entries: WriteOnTheWay['entries']): WriteOnTheWay {
    const write: WriteOnTheWay = { entries };
    this.writesOnTheWay.push(write);
    return write;
  }

  writeSettled(write: WriteOnTheWay): void {
    const index = this.writesOnTheWay.indexOf(write);
    if (index === 0) this.writesOnTheWay.shift();
    else if (index > 0) this.writesOnTheWay.splice(index, 1);
    write.wake?.();
  }

  /** Resolves once this socket's writes at, above or below path are stored or refused; undefined when none is on its way. */
  writesSettled(path: Path): Promise<unknown> | undefined {
    const overlapping: Array<Promise<void>> = [];
    for (const write of this.writesOnTheWay) {
      if (!write.entries.some((entry) => isPrefix(entry.path, path) || isPrefix(path, entry.path))) continue;
      overlapping.push((write.settled ??= new Promise((resolve) => (write.wake = resolve))));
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
