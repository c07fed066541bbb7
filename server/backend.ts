import http from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { printable } from '../common/printable';
import { createAuthHandler } from './auth/routes';
import { TokenService } from './auth/tokens';
import { Namespaces } from './namespaces';
import { Connection, MAX_MESSAGE_UNITS } from './protocol/connection';
import { closeConnection } from './protocol/disconnect';
import { Heartbeat } from './protocol/heartbeat';
import type { ConnectionContext } from './protocol/requests';
import type { AccessPolicy } from './rules/policy';
import { loadRulesFile, RULES_FILE } from './rules/rule-tree';
import { rulesPolicy } from './rules/rules-policy';
import { DurableStore } from './storage/durable-store';

// The local backend: the realtime database's websocket protocol and the anonymous sign-in
// endpoints on one port, every acknowledged write on disk.

export interface BackendOptions {
  port: number;
  host?: string;
  dataDir: string;
  projectId?: string;
  /** database.rules.json of the repository unless given. */
  policy?: AccessPolicy;
  /** Bytes queued for a client that is not reading before it is cut off. */
  maxSendBuffer?: number;
  log?: (line: string) => void;
}

export interface RunningBackend {
  host: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

export const DEFAULT_PORT = 9000;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'dorvane-play';
const DEFAULT_MAX_SEND_BUFFER = 64 * 1024 * 1024;
const PING_INTERVAL_MS = 20_000;

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? DEFAULT_HOST;
  const print = options.log ?? ((line: string) => console.error(`[backend] ${line}`));
  // Lines carry paths, keys and messages from sockets: escaped here, once for every line.
  const log = (line: string) => print(printable(line));
  const policy = options.policy ?? rulesPolicy(await loadRulesFile(RULES_FILE));
  const maxSendBuffer = options.maxSendBuffer ?? DEFAULT_MAX_SEND_BUFFER;

  const tokens = await TokenService.open(options.dataDir, options.projectId ?? DEFAULT_PROJECT_ID);
  const { store, restored } = await DurableStore.open(options.dataDir);
  const namespaces = new Namespaces(store);
  namespaces.restore(restored);

  const handleAuth = createAuthHandler(tokens);
  const server = http.createServer((req, res) => {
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
  });

  const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_MESSAGE_UNITS * 3 });
  const heartbeat = new Heartbeat<WebSocket>(log);
  let sessionCounter = 0;

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const ns = url.searchParams.get('ns');
    if (url.pathname !== '/.ws' || !ns) {
      log(`refused a websocket at ${url.pathname} ${ns ? '' : 'without a namespace'}`);
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      heartbeat.track(ws);
      const namespace = namespaces.attach(ns);
      const context: ConnectionContext = {
        ...namespace,
        policy,
        tokens,
        log,
        onClosed: (connection) => {
          closeConnection(connection, context);
          namespaces.release(ns);
        },
      };
      new Connection(ws, context, {
        host: req.headers.host ?? `${host}`,
        sessionId: `${randomBytes(6).toString('hex')}${++sessionCounter}`,
        adminRefusal: adminRefusal(req),
        maxSendBuffer,
      });
    });
  });

  const pinger = setInterval(() => heartbeat.sweep(sockets.clients), PING_INTERVAL_MS);
  pinger.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  return {
    host,
    port,
    dataDir: options.dataDir,
    close: () =>
      (closing ??= (async () => {
        clearInterval(pinger);
        for (const ws of sockets.clients) ws.terminate();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        server.closeAllConnections();
        // Lets onDisconnect writes of the sockets just closed reach the log first.
        await new Promise((resolve) => setImmediate(resolve));
        await store.close();
      })()),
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
