import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { createAuthHandler } from './auth/routes';
import type { TokenService } from './auth/tokens';
import { MAX_MESSAGE_UNITS } from './protocol/connection';
import { Heartbeat } from './protocol/heartbeat';
import { createWebServer, type TlsCredentials } from './web-server';

// The sockets' side of the backend, the same in the single process and in every connection
// worker: the sign-in endpoints, the websocket upgrade, and the pings that find phones gone.

/** What the upgrade tells about a socket, for the connection made for it. */
export interface SocketOpening {
  ns: string;
  host: string;
  /** Decided here, where the peer's address and Origin are known. */
  adminRefusal: string | undefined;
}

export interface SocketFront {
  http: http.Server;
  sockets: WebSocketServer;
  /** Stops the pings and cuts off every socket. */
  close(): void;
}

const PING_INTERVAL_MS = 20_000;

export function createSocketFront(
  tokens: TokenService,
  log: (line: string) => void,
  /** Gets the upgraded websocket and the stream it runs on. */
  onSocket: (ws: WebSocket, opening: SocketOpening, stream: Duplex) => void,
  tls?: TlsCredentials,
): SocketFront {
  const handleAuth = createAuthHandler(tokens);
  const server = createWebServer((req, res) => {
    handleAuth(req, res).then(
      (handled: boolean) => {
        if (handled) return;
        res.writeHead(req.url === '/' ? 200 : 404, { 'Content-Type': 'text/plain' });
        res.end(req.url === '/' ? 'Dorvane Play local backend\n' : 'Not found\n');
      },
      (error: Error) => {
        log(`sign-in request failed: ${error.message}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      },
    );
  }, tls);

  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_MESSAGE_UNITS * 3 });
  const heartbeat = new Heartbeat<WebSocket>(log);

  const logSocketError = (error: Error) => log(`socket error: ${error.message}`);
  const accept = (ws: WebSocket, opening: SocketOpening, stream: Duplex) => {
    heartbeat.track(ws);
    ws.on('error', logSocketError);
    onSocket(ws, opening, stream);
  };
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ns = url.searchParams.get('ns');
    if (url.pathname !== '/.ws' || !ns) {
      log(`refused a websocket at ${url.pathname} ${ns ? '' : 'without a namespace'}`);
      socket.destroy();
      return;
    }
    const opening: SocketOpening = { ns, host: req.headers.host ?? '', adminRefusal: adminRefusal(req) };
    // The socket's listeners are made in accept, so that they do not keep the upgrade request
    // and its headers alive as long as the socket.
    sockets.handleUpgrade(req, socket, head, (ws) => accept(ws, opening, socket));
  });

  const pinger = setInterval(() => heartbeat.sweep(sockets.clients), PING_INTERVAL_MS);
  pinger.unref();

  return {
    http: server,
    sockets,
    close() {
      clearInterval(pinger);
      for (const ws of sockets.clients) ws.terminate();
    },
  };
}

/**
 * Why this connection may not become the admin client, or undefined when it may: only a
 * program on this machine may. A browser always sends Origin with the upgrade (the admin SDK
 * never does), so any web page open on the laptop is refused, whoever serves it.
 */
export function adminRefusal(req: http.IncomingMessage): string | undefined {
  if (!isLoopback(req.socket.remoteAddress)) return 'a peer on another machine';
  if (req.headers.origin !== undefined) return `a browser page (origin ${req.headers.origin})`;
  return undefined;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
