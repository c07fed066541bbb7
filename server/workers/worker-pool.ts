import { fork, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FrameSink, Frames, SinkRoute, SocketIds } from '../listens/subscriber';
import type { Connection } from '../protocol/connection';
import type { ClientSocket } from '../protocol/client-socket';
import type { SocketOpening } from '../socket-front';
import { Inbox } from './inbox';
import { CHANNEL_SERIALIZATION, SOCKET_HANDOVER, type WorkerCommand, type WorkerEvent, type WorkerSettings } from './messages';
import { packParcels } from './parcels';
import { TickBatch } from './tick-batch';

// The owner's side of the connection workers: each accepted socket handed to one of them, a
// connection here for every socket there, and a worker that dies replaced once its sockets'
// connections have closed (their onDisconnect writes run here, where they were registered).

export interface WorkerPoolOptions {
  count: number;
  settings: WorkerSettings;
  log(line: string): void;
  /** Makes the connection for a socket that a worker upgraded. */
  open(socket: ClientSocket, opening: SocketOpening): Connection;
  /** Bytes on their way to a worker that is not reading them, past which it counts as dead. */
  maxQueuedBytes: number;
  /** Milliseconds between two pings of a worker; one that has not answered the last by the next counts as dead. */
  pingInterval: number;
}

/**
 * Events from the workers handled in one turn of the event loop at most: about 5 ms of an answer
 * burst's writes, short enough that the syncs and the acknowledgements of the slices before run
 * while the owner decides the next.
 */
const EVENTS_PER_TURN = 500;

type Inbound = Exclude<WorkerEvent, ['ready']>;

const WORKER_ENTRY = fileURLToPath(new URL('./worker-main.ts', import.meta.url));
const ROOT = path.resolve(path.dirname(WORKER_ENTRY), '../..');

/** One worker process and the connections of its sockets. */
class WorkerLink implements FrameSink {
  readonly connections = new Map<number, Connection>();
  readonly ready: Promise<void>;
  isReady = false;
  /** Stopped reading its channel: killed, its connections closed, nothing more sent to it. */
  isCutOff = false;
  readonly exited: Promise<void>;
  private readonly commands: TickBatch<WorkerCommand>;
  /** The ids of the last command, while send may still add to them. */
  private openIds: number[] | undefined;
  /** Sent to the worker and not yet taken in by it. */
  private queuedBytes = 0;
  private pingsSent = 0;
  private pingsAnswered = 0;
  private pinger: NodeJS.Timeout | undefined;

  constructor(
    readonly child: ChildProcess,
    private readonly options: WorkerPoolOptions,
    private readonly inbox: Inbox<WorkerLink, Inbound>,
  ) {
    this.commands = new TickBatch((commands) => this.deliver(packParcels(commands)));
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    // A message to a worker that just died: its exit closes its connections.
    child.on('error', (error) => options.log(`connection worker ${child.pid}: ${error.message}`));
    this.ready = new Promise((resolve, reject) => {
      child.on('message', (events: WorkerEvent[]) => {
        // Sent alone, before anything else.
        if (events[0][0] !== 'ready') return inbox.push(this, events as Inbound[]);
        this.isReady = true;
        this.startPinging();
        resolve();
      });
      child.once('exit', (code, signal) => reject(new Error(`a connection worker exited (${signal ?? code}) before it was ready`)));
    });
  }

  hand(socket: Socket): void {
    if (this.child.connected && !this.isCutOff) this.child.send(SOCKET_HANDOVER, socket);
    else socket.destroy();
  }

  /**
   * A worker that stops reading (stuck, or stopped) would make its messages pile up here
   * without end: past the bound it is treated as dead, as if it had crashed.
   */
  private deliver(commands: WorkerCommand[]): void {
    if (!this.child.connected || this.isCutOff) return;
    const bytes = commandBytes(commands);
    this.queuedBytes += bytes;
    if (this.queuedBytes > this.options.maxQueuedBytes) return this.cutOff(`not reading: ${this.queuedBytes} bytes queued for it`);
    this.child.send(commands, () => {
      this.queuedBytes -= bytes;
    });
  }

  /**
   * A worker stuck in a loop, or stopped, that is sent nothing would hold its phones for ever:
   * it must answer each ping before the next one is due.
   */
  private startPinging(): void {
    this.pinger = setInterval(() => {
      if (this.pingsAnswered < this.pingsSent) return this.cutOff(`not answering: no answer to a ping within ${this.options.pingInterval} ms`);
      this.commands.push({ ping: ++this.pingsSent });
    }, this.options.pingInterval);
    this.pinger.unref();
    this.child.once('exit', () => clearInterval(this.pinger));
  }

  private cutOff(why: string): void {
    this.isCutOff = true;
    clearInterval(this.pinger);
    this.options.log(`connection worker ${this.child.pid} ${why}, closing its ${this.connections.size} sockets`);
    this.closeAll();
    this.child.kill('SIGKILL');
  }

  /** Frames sent to many sockets of this worker, one after another, travel once with their ids. */
  send(id: number, frames: Frames): void {
    const last = this.commands.last;
    if (last && 'frames' in last && last.frames === frames && last.ids === this.openIds) this.openIds.push(id);
    else this.commands.push({ frames, ids: (this.openIds = [id]) });
  }

  /** Acknowledgements in a row travel as one list of numbers; the worker makes their frames. */
  acknowledge(id: number, requestNumber: number): void {
    const last = this.commands.last;
    if (last && 'acks' in last) last.acks.push(id, requestNumber);
    else this.commands.push({ acks: [id, requestNumber] });
  }

  sendToMany(ids: SocketIds, frames: Frames): void {
    this.commands.push({ frames, ids });
  }

  handle(event: Inbound): void {
    switch (event[0]) {
      case 'open': {
        const [, id, ns, host, adminRefusal] = event;
        this.connections.set(id, this.options.open(new WorkerSocket(this, id), { ns, host, adminRefusal }));
        return;
      }
      case 'in':
        return this.connections.get(event[1])?.receive(event[2] ?? undefined);
      case 'closed':
        return this.closeConnection(event[1]);
      case 'log':
        return this.options.log(event[1]);
      case 'pong':
        this.pingsAnswered = event[1];
        return;
    }
  }

  private closeConnection(id: number): void {
    const connection = this.connections.get(id);
    this.connections.delete(id);
    connection?.socketClosed();
  }

  end(id: number): void {
    this.commands.push({ end: id });
  }

  /** The worker is gone, and every socket it had with it: what it told before still counts. */
  closeAll(): void {
    this.inbox.drain(this);
    for (const id of [...this.connections.keys()]) this.closeConnection(id);
  }
}

/**
 * A socket in a worker, as its connection here sees it: also its route, by which the listeners
 * of a path keep its id with those of its worker's other sockets.
 */
class WorkerSocket implements ClientSocket, SinkRoute {
  constructor(
    readonly sink: WorkerLink,
    readonly id: number,
  ) {}

  get route(): SinkRoute {
    return this;
  }

  send(frames: Frames): void {
    this.sink.send(this.id, frames);
  }

  acknowledge(requestNumber: number): void {
    this.sink.acknowledge(this.id, requestNumber);
  }

  terminate(): void {
    this.sink.end(this.id);
  }
}

/** About what the commands take on their way: the frames, and a few bytes for each socket named. */
function commandBytes(commands: WorkerCommand[]): number {
  let bytes = 0;
  for (const command of commands) {
    bytes += 16;
    if ('frames' in command) {
      for (const frame of command.frames) bytes += frame.length;
      bytes += 4 * command.ids.length;
    } else if ('parcel' in command) {
      bytes += command.parcel.length + 8 * command.ids.length;
    } else if ('acks' in command) {
      bytes += 8 * command.acks.length;
    }
  }
  return bytes;
}

export class WorkerPool {
  private links: WorkerLink[] = [];
  private next = 0;
  private readonly inbox = new Inbox<WorkerLink, Inbound>((link, event) => link.handle(event), EVENTS_PER_TURN);
  private closing = false;

  private constructor(private readonly options: WorkerPoolOptions) {}

  static async start(options: WorkerPoolOptions): Promise<WorkerPool> {
    const pool = new WorkerPool(options);
    const links = Array.from({ length: options.count }, () => pool.startWorker());
    try {
      await Promise.all(links.map((link) => link.ready));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** Process ids of the workers, for tests and benchmarks that measure or kill them. */
  get pids(): number[] {
    return this.links.map((link) => link.child.pid!);
  }

  /** Gives an accepted socket to the next ready worker in turn; with none ready the phone tries again. */
  hand(socket: Socket): void {
    const ready = this.links.filter((link) => link.isReady && !link.isCutOff);
    if (ready.length === 0) return void socket.destroy();
    ready[this.next++ % ready.length].hand(socket);
  }

  async close(): Promise<void> {
    this.closing = true;
    for (const link of this.links) link.child.kill('SIGTERM');
    await Promise.all(this.links.map((link) => link.exited));
  }

  private startWorker(): WorkerLink {
    const child = fork(WORKER_ENTRY, [JSON.stringify(this.options.settings)], {
      cwd: ROOT,
      execArgv: ['--import', 'tsx'],
      serialization: CHANNEL_SERIALIZATION,
    });
    const link = new WorkerLink(child, this.options, this.inbox);
    this.links.push(link);
    child.once('exit', (code, signal) => {
      this.links = this.links.filter((other) => other !== link);
      const sockets = link.connections.size;
      link.closeAll();
      if (this.closing) return;
      // One that could not even start would fail again.
      if (!link.isReady) return;
      this.options.log(`connection worker ${child.pid} exited (${signal ?? code}); its ${sockets} sockets closed, starting another`);
      this.startWorker().ready.catch((error: Error) => this.options.log(error.message));
    });
    return link;
  }
}
