import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';
import type { Frames, SinkRoute } from '../listens/subscriber';
import { acknowledgement } from './wire';

// What a connection needs of its client's socket: whether the socket is in this process or in
// a connection worker is the socket's business.

export interface ClientSocket {
  send(frames: Frames): void;
  /** Sends the acknowledgement of the request of that number: the same bytes as its `response`. */
  acknowledge(requestNumber: number): void;
  /** Cuts the socket off without a close handshake. */
  terminate(): void;
  /** Set for a socket in a connection worker, which is sent changes for many sockets at once. */
  readonly route?: SinkRoute;
}

/**
 * A websocket of this process, and the stream it runs on. Frames for a client that does not
 * read pile up in memory: past maxSendBuffer bytes the socket is cut off.
 *
 * A class rather than an object of arrows: there is one for every phone, and the TypeScript
 * loader names each arrow held in a property as it is made, giving it a property table of its
 * own (about 300 bytes a socket).
 */
export class LocalClientSocket implements ClientSocket {
  constructor(
    private readonly ws: WebSocket,
    private readonly stream: Duplex,
    private readonly maxSendBuffer: number,
    private readonly log: (line: string) => void,
  ) {}

  send(frames: Frames): void {
    // The frames of one change go to thousands of sockets: built for the wire once, written to
    // each in one piece.
    this.write(wireFrames(frames));
  }

  acknowledge(requestNumber: number): void {
    this.write(acknowledgementFrame(requestNumber));
  }

  terminate(): void {
    this.ws.terminate();
  }

  private write(wire: Buffer): void {
    const ws = this.ws;
    if (ws.readyState !== ws.OPEN) return;
    // Writes to the stream keep their order with the websocket's own (pings, the close), which
    // it writes to the same stream as they are made.
    this.stream.write(wire);
    if (ws.bufferedAmount > this.maxSendBuffer) {
      this.log(`closing connection: client not reading: ${ws.bufferedAmount} bytes unsent`);
      ws.terminate();
    }
  }
}

/** An acknowledgement as a text frame: short enough for the one-byte length form, and sent once. */
function acknowledgementFrame(requestNumber: number): Buffer {
  const text = acknowledgement(requestNumber);
  const wire = Buffer.allocUnsafe(2 + text.length);
  wire[0] = TEXT_FRAME;
  wire[1] = wire.write(text, 2, 'latin1');
  return wire;
}

const TEXT_FRAME = 0x81;
const built = new WeakMap<Frames, Buffer>();

/** The frames as unmasked, final text frames of the websocket protocol, one after another. */
function wireFrames(frames: Frames): Buffer {
  let wire = built.get(frames);
  if (!wire) {
    wire = Buffer.concat(frames.flatMap((frame) => [frameHeader(frame.length), frame]));
    built.set(frames, wire);
  }
  return wire;
}

function frameHeader(length: number): Buffer {
  if (length < 126) return Buffer.from([TEXT_FRAME, length]);
  if (length < 0x10000) {
    const header = Buffer.from([TEXT_FRAME, 126, 0, 0]);
    header.writeUInt16BE(length, 2);
    return header;
  }
  const header = Buffer.alloc(10);
  header[0] = TEXT_FRAME;
  header[1] = 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}
