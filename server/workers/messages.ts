import type { Frames, SocketIds } from '../listens/subscriber';

// What the owner of the data and its connection workers tell each other. Both ends are this
// program, started together from the same files.

/** Worker to owner, in the order things happened to the worker's sockets. */
export type WorkerEvent =
  | ['ready']
  | ['open', id: number, ns: string, host: string, adminRefusal: string | undefined]
  /** A text frame, or null for a binary one. */
  | ['in', id: number, frame: string | null]
  | ['closed', id: number]
  | ['log', line: string]
  /** The answer to the owner's ping of that number. */
  | ['pong', ping: number];

/**
 * Owner to worker: the same frames for every socket named; frames of single sockets, one after
 * another in one buffer (frame i, `sizes[i]` bytes, goes to socket `ids[i]`); acknowledgements,
 * each a socket's id and the number of its request, one pair after another; the end of one
 * socket; or a ping to answer.
 */
export type WorkerCommand =
  | { frames: Frames; ids: SocketIds }
  | { parcel: Buffer; ids: number[]; sizes: number[] }
  | { acks: number[] }
  | { end: number }
  | { ping: number };

/** A connection accepted by the owner, sent with the socket's handle. */
export const SOCKET_HANDOVER = 'socket';

/** How the messages are encoded: `advanced` carries the frames' bytes as they are. */
export const CHANNEL_SERIALIZATION = 'advanced';

/** The settings a worker starts with, as its one argument. */
export interface WorkerSettings {
  dataDir: string;
  projectId: string;
  maxSendBuffer: number;
}
