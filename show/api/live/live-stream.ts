import type http from 'node:http';
import type { Database } from 'firebase-admin/database';
import { ApiError, type Route } from '../api-types';
import type { Sessions } from '../sessions';
import { LiveFiguresSource } from './live-figures-source';

// GET /live: the figures as server-sent events. However fast answers arrive, the figures
// go out at most a few times a second, encoded once for every open console.

/** A few staff screens; more streams would only be a way to exhaust the service. */
export const MAX_LIVE_STREAMS = 16;
export const SEND_INTERVAL_MS = 250;
/** A comment line now and then keeps proxies and the browser from dropping an idle stream. */
const KEEP_ALIVE_MS = 15_000;

interface Stream {
  sessionId: string;
  res: http.ServerResponse;
}

export class LiveStream {
  private readonly streams = new Set<Stream>();
  private readonly source: LiveFiguresSource;
  private pending: NodeJS.Timeout | null = null;
  private lastSent = 0;
  private readonly keepAlive: NodeJS.Timeout;
  private readonly stopSessions: () => void;

  constructor(db: Database, sessions: Sessions, log: (line: string) => void, private readonly now: () => number = Date.now) {
    this.source = new LiveFiguresSource(db, now, () => this.changed(), log);
    this.keepAlive = setInterval(() => this.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    this.keepAlive.unref();
    this.stopSessions = sessions.onEnd((id) => {
      for (const stream of this.streams) if (stream.sessionId === id) stream.res.end();
    });
  }

  get route(): Route {
    return {
      method: 'GET',
      path: '/live',
      handle: ({ req, res, session }) => {
        if (this.streams.size >= MAX_LIVE_STREAMS) throw new ApiError(503, `At most ${MAX_LIVE_STREAMS} consoles can follow the live figures at once`);
        const stream = { sessionId: session!.id, res };
        res.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store, no-transform', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' });
        res.write(this.message());
        this.streams.add(stream);
        const drop = () => this.streams.delete(stream);
        req.on('close', drop);
        res.on('close', drop);
        return { streaming: true };
      },
    };
  }

  /** The figures now, for the API's tests and the benchmark. */
  figures() {
    return this.source.figures();
  }

  close(): void {
    clearInterval(this.keepAlive);
    if (this.pending) clearTimeout(this.pending);
    this.stopSessions();
    this.source.stop();
    for (const stream of this.streams) stream.res.end();
    this.streams.clear();
  }

  private changed(): void {
    if (this.pending || this.streams.size === 0) return;
    const wait = Math.max(0, this.lastSent + SEND_INTERVAL_MS - this.now());
    this.pending = setTimeout(() => {
      this.pending = null;
      this.lastSent = this.now();
      this.write(this.message());
    }, wait);
  }

  private message(): string {
    return `event: figures\ndata: ${JSON.stringify(this.source.figures())}\n\n`;
  }

  private write(text: string): void {
    for (const stream of this.streams) stream.res.write(text);
  }
}
