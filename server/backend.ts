import http from 'node:http';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import { printable } from '../common/printable';
import { TokenService } from './auth/tokens';
import { Namespaces, type Namespace } from './namespaces';
import { LocalClientSocket, type ClientSocket } from './protocol/client-socket';
import { Connection } from './protocol/connection';
import { closeConnection } from './protocol/disconnect';
import type { ConnectionContext } from './protocol/requests';
import type { AccessPolicy } from './rules/policy';
import { loadRulesFile, RULES_FILE } from './rules/rule-tree';
import { rulesPolicy } from './rules/rules-policy';
import { createSocketFront, type SocketOpening } from './socket-front';
import { closeWebServer, listen, type TlsCredentials } from './web-server';
import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import { DurableStore } from './storage/durable-store';
import { WorkerPool } from './workers/worker-pool';

// The local backend: the realtime database's websocket protocol and the anonymous sign-in
// endpoints on one port, every acknowledged write on disk. The tree, the rules and the storage
// live in this process; the sockets live here too, or in connection workers.

export interface BackendOptions {
  port: number;
  host?: string;
  dataDir: string;
  projectId?: string;
  /** database.rules.json of the repository unless given. */
  policy?: AccessPolicy;
  /** Bytes queued for a client that is not reading before it is cut off. */
  maxSendBuffer?: number;
  /** Connection worker processes; 0 reads and writes every socket in this one. */
  workers?: number;
  /** Bytes queued for a connection worker that is not reading them before it is replaced. */
  maxWorkerQueue?: number;
  /** How often each connection worker is asked to answer; one that has not answered by the next time is replaced. */
  workerPingInterval?: number;
  log?: (line: string) => void;
  /** A certificate: wss and https for the phones (without connection workers). */
  tls?: TlsCredentials;
}

export interface RunningBackend {
  host: string;
  port: number;
  /**
   * Plain ws on 127.0.0.1 for the show host, whose admin client speaks no TLS to a local
   * backend: the port itself without a certificate, a second one with.
   */
  loopbackPort: number;
  dataDir: string;
  /** The connection workers' process ids, none without workers. */
  readonly workerPids: number[];
  close(): Promise<void>;
}

export const DEFAULT_PORT = 9000;
export const DEFAULT_HOST = '127.0.0.1';
const LOOPBACK_HOST = '127.0.0.1';
export const DEFAULT_PROJECT_ID = 'dorvane-play';
const DEFAULT_MAX_SEND_BUFFER = 64 * 1024 * 1024;
/** A worker takes in what it is sent at once; this much waiting means it has stopped. */
const DEFAULT_MAX_WORKER_QUEUE = 256 * 1024 * 1024;
/** Far longer than a busy worker ever takes to answer: one that does not is stuck or stopped. */
const DEFAULT_WORKER_PING_INTERVAL_MS = 15_000;

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const host = options.host ?? DEFAULT_HOST;
  const print = options.log ?? ((line: string) => console.error(`[backend] ${line}`));
  // Lines carry paths, keys and messages from sockets: escaped here, once for every line.
  const log = (line: string) => print(printable(line));
  const policy = options.policy ?? rulesPolicy(await loadRulesFile(RULES_FILE));
  const maxSendBuffer = options.maxSendBuffer ?? DEFAULT_MAX_SEND_BUFFER;
  const workers = options.workers ?? 0;
  if (options.tls && workers > 0) throw new Error('TLS is served by the backend without connection workers: drop one of them');
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;

  const tokens = await TokenService.open(options.dataDir, projectId);
  const { store, restored } = await DurableStore.open(options.dataDir);
  const namespaces = new Namespaces(store);
  namespaces.restore(restored);

  // One context for all the connections of a namespace: made per connection, it would cost each
  // phone an object, a closure and a hidden class of its own. A namespace that left memory and
  // came back is a new one, with a new context; the old goes with it.
  const contexts = new WeakMap<Namespace, ConnectionContext>();
  const contextFor = (name: string, namespace: Namespace): ConnectionContext => {
    const known = contexts.get(namespace);
    if (known) return known;
    const context: ConnectionContext = {
      ...namespace,
      policy,
      tokens,
      log,
      onClosed(connection) {
        closeConnection(connection, context);
        namespaces.release(name);
      },
    };
    contexts.set(namespace, context);
    return context;
  };

  let sessionCounter = 0;
  const open = (socket: ClientSocket, opening: SocketOpening): Connection => {
    const context = contextFor(opening.ns, namespaces.attach(opening.ns));
    return new Connection(socket, context, {
      host: opening.host || host,
      sessionId: `${randomBytes(6).toString('hex')}${++sessionCounter}`,
      adminRefusal: opening.adminRefusal,
    });
  };

  const front = workers > 0 ? await startWorkers() : startSingleProcess();

  function startSingleProcess() {
    const onSocket = (ws: WebSocket, opening: SocketOpening, stream: Duplex) => {
      const connection = open(new LocalClientSocket(ws, stream, maxSendBuffer, log), opening);
      ws.on('message', (data, isBinary) => connection.receive(isBinary ? undefined : data.toString()));
      ws.on('close', () => connection.socketClosed());
    };
    const fronts = [createSocketFront(tokens, log, onSocket, options.tls)];
    if (options.tls) fronts.push(createSocketFront(tokens, log, onSocket));
    return {
      server: fronts[0].http,
      loopback: fronts[1]?.http,
      workerPids: [],
      close: async () => {
        for (const front of fronts) front.close();
        if (fronts[1]) await closeWebServer(fronts[1].http);
      },
    };
  }

  async function startWorkers() {
    const pool = await WorkerPool.start({
      count: workers,
      settings: { dataDir: options.dataDir, projectId, maxSendBuffer },
      log,
      open,
      maxQueuedBytes: options.maxWorkerQueue ?? DEFAULT_MAX_WORKER_QUEUE,
      pingInterval: options.workerPingInterval ?? DEFAULT_WORKER_PING_INTERVAL_MS,
    });
    // Accepted here, read and written in a worker: each socket's handle goes to one of them.
    const server = net.createServer({ pauseOnConnect: true }, (socket) => pool.hand(socket));
    return { server, loopback: undefined, get workerPids() { return pool.pids; }, close: () => pool.close() };
  }

  await new Promise<void>((resolve, reject) => {
    front.server.once('error', reject);
    front.server.listen(options.port, host, () => resolve());
  });
  const port = (front.server.address() as AddressInfo).port;
  const loopbackPort = front.loopback ? await listen(front.loopback, 0, LOOPBACK_HOST) : port;

  let closing: Promise<void> | undefined;
  return {
    host,
    port,
    loopbackPort,
    dataDir: options.dataDir,
    get workerPids() {
      return front.workerPids;
    },
    close: () =>
      (closing ??= (async () => {
        const closed = new Promise<void>((resolve) => front.server.close(() => resolve()));
        await front.close();
        if (front.server instanceof http.Server) front.server.closeAllConnections();
        await closed;
        // Lets onDisconnect writes of the sockets just closed reach the log first.
        await new Promise((resolve) => setImmediate(resolve));
        await store.close();
      })()),
  };
}
