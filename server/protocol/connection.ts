import type { Frames, SinkRoute, Subscriber } from '../listens/subscriber';
import type { Principal } from '../rules/policy';
import { FrameJoiner, MessageTooLargeError } from './framing';
import { handshake, PONG, response } from './wire';
import { handleRequest, type ConnectionContext } from './requests';
import { ConnectionState } from './connection-state';
import type { ClientSocket } from './client-socket';

// One client socket: frames in, requests handled strictly one after another (a request that
// waits, like a token check, holds back the ones behind it), frames out with a bound on what
// may pile up unread.

/** 16 MB of JSON text: a larger message is refused. */
export const MAX_MESSAGE_UNITS = 16 * 1024 * 1024;
/** Requests that may wait behind a slow one before the client counts as flooding. */
const MAX_QUEUED_MESSAGES = 10_000;

export interface ConnectionOptions {
  /** The Host header of the upgrade, echoed in the handshake. */
  host: string;
  sessionId: string;
  /** Why this socket may never be the admin client; undefined when it may. */
  adminRefusal: string | undefined;
}

export class Connection implements Subscriber {
  readonly state: ConnectionState;
  private readonly joiner = new FrameJoiner(MAX_MESSAGE_UNITS);
  private readonly queue: string[] = [];
  private waiting = false;
  private closed = false;

  /** The socket's owner passes on its frames to `receive` and its end to `socketClosed`. */
  constructor(
    private readonly socket: ClientSocket,
    private readonly context: ConnectionContext,
    options: ConnectionOptions,
  ) {
    this.state = new ConnectionState(options.adminRefusal);
    this.send(handshake(Date.now(), options.host, options.sessionId));
  }

  get principal(): Principal {
    return this.state.principal;
  }

  send(frames: Frames): void {
    if (!this.closed) this.socket.send(frames);
  }

  /**
   * Where its socket sits in a connection worker, if it does: the listen registry sends changes
   * there without passing through here, which needs no check of `closed`, as a connection leaves
   * the registry as it closes.
   */
  get route(): SinkRoute | undefined {
    return this.socket.route;
  }

  /** One text frame from the client; undefined for a binary one. */
  receive(frame: string | undefined): void {
    if (this.closed) return;
    if (frame === undefined) return this.drop('binary frame');
    let message: string | undefined;
    try {
      message = this.joiner.push(frame);
    } catch (error) {
      if (error instanceof MessageTooLargeError) return this.drop(error.message);
      throw error;
    }
    if (message === undefined) return;
    if (this.queue.length >= MAX_QUEUED_MESSAGES) return this.drop('too many queued requests');
    this.queue.push(message);
    if (!this.waiting) this.drain();
  }

  private drain(): void {
    while (this.queue.length > 0 && !this.waiting && !this.closed) {
      let pending: Promise<void> | void;
      try {
        pending = this.handle(this.queue.shift()!);
      } catch (error) {
        // A fault of ours must cost this one socket, never the server.
        this.drop(`request failed: ${(error as Error).stack ?? error}`);
        return;
      }
      if (pending) {
        this.waiting = true;
        pending
          .catch((error: Error) => this.drop(`request failed: ${error.stack ?? error}`))
          .finally(() => {
            this.waiting = false;
            this.drain();
          });
      }
    }
  }

  /** Handles one message; returns a promise only when later requests must wait for it. */
  private handle(message: string): Promise<void> | void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(message);
    } catch {
      this.drop('malformed JSON');
      return undefined;
    }
    const envelope = parsed as { t?: unknown; d?: { t?: unknown; r?: unknown; a?: unknown; b?: unknown } };
    if (envelope?.t === 'c') {
      if (envelope.d?.t === 'p') this.send(PONG);
      return undefined;
    }
    if (envelope?.t !== 'd' || typeof envelope.d !== 'object' || envelope.d === null) {
      this.drop('message is neither control nor data');
      return undefined;
    }
    const { r, a, b } = envelope.d;
    if (!Number.isInteger(r)) {
      this.drop('request without a number');
      return undefined;
    }
    return handleRequest(this, this.context, String(a), b, (status, data) => this.reply(r as number, status, data));
  }

  private reply(requestNumber: number, status: string, data: unknown): void {
    if (this.closed) return;
    // The reply to every write: its socket makes its frame, in a connection worker there.
    if (status === 'ok' && data === '') this.socket.acknowledge(requestNumber);
    else this.socket.send(response(requestNumber, status, data));
  }

  /** Closes this one socket after a protocol fault; other clients are not affected. */
  drop(reason: string): void {
    if (this.closed) return;
    this.context.log(`closing connection: ${reason}`);
    this.socket.terminate();
    this.socketClosed();
  }

  /** The socket went away: its listens end and its onDisconnect writes run, once. */
  socketClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.context.onClosed(this);
  }
}
