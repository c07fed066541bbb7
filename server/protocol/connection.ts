import type { WebSocket } from 'ws';
import type { Frames, Subscriber } from '../listens/subscriber';
import type { Principal } from '../rules/policy';
import { FrameJoiner, MessageTooLargeError } from './framing';
import { handshake, PONG, response } from './wire';
import { handleRequest, type ConnectionContext, type Reply } from './requests';
import { ConnectionState } from './connection-state';

// One client socket: frames in, requests handled strictly one after another (a request that
// waits, like a token check, holds back the ones behind it), frames out with a bound on what
// may pile up unread.

/** 16 MB of JSON text: a larger message is refused. */
export const MAX_MESSAGE_UNITS = 16 * 1024 * 1024;
/** Requests that may wait behind a slow one before the client counts as flooding. */
const MAX_QUEUED_MESSAGES = 10_000;

export class Connection implements Subscriber {
  readonly state: ConnectionState;
  private readonly joiner = new FrameJoiner(MAX_MESSAGE_UNITS);
  private readonly queue: string[] = [];
  private waiting = false;
  private closed = false;
  private readonly maxSendBuffer: number;

  constructor(
    private readonly socket: WebSocket,
    private readonly context: ConnectionContext,
    options: { host: string; sessionId: string; adminRefusal: string | undefined; maxSendBuffer: number },
  ) {
    this.maxSendBuffer = options.maxSendBuffer;
    this.state = new ConnectionState(options.adminRefusal);
    socket.on('message', (data, isBinary) => this.receive(isBinary ? undefined : data.toString()));
    socket.on('close', () => this.onClose());
    socket.on('error', (error) => context.log(`socket error: ${error.message}`));
    this.send(handshake(Date.now(), options.host, options.sessionId));
  }

  get principal(): Principal {
    return this.state.principal;
  }

  send(frames: Frames): void {
    if (this.closed) return;
    for (const frame of frames) this.socket.send(frame, { binary: false });
    if (this.socket.bufferedAmount > this.maxSendBuffer) {
      this.drop(`client not reading: ${this.socket.bufferedAmount} bytes unsent`);
    }
  }

  private receive(frame: string | undefined): void {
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
    const reply: Reply = (status, data) => this.send(response(r as number, status, data));
    return handleRequest(this, this.context, String(a), b, reply);
  }

  /** Closes this one socket after a protocol fault; other clients are not affected. */
  drop(reason: string): void {
    if (this.closed) return;
    this.context.log(`closing connection: ${reason}`);
    this.socket.terminate();
    this.onClose();
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.context.onClosed(this);
  }
}
