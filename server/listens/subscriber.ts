// What the listen registry needs of a connection, so the registry knows nothing of sockets.

/** One message ready for the wire: its frames, shared by every receiver. */
export type Frames = readonly Buffer[];

export interface Subscriber {
  send(frames: Frames): void;
  /** Set where the subscriber's socket shares a sink with others: a change reaches them as one list. */
  readonly route?: SinkRoute;
}

/** Where many sockets' frames go together: a connection worker, which writes to each socket named. */
export interface FrameSink {
  /** The same frames to every socket named, in the order of everything else sent to each. */
  sendToMany(ids: SocketIds, frames: Frames): void;
}

/**
 * Sockets named by their ids. A typed array passes between processes as one block of bytes, at a
 * tenth of what a list of 5,000 numbers costs to serialize; nobody changes one once it is made.
 */
export type SocketIds = readonly number[] | Uint32Array;

/** A socket of a sink, named there by its id. */
export interface SinkRoute {
  readonly sink: FrameSink;
  readonly id: number;
}

/** Encodes a data push (`d` overwrite or `m` merge) whose data is already JSON text. */
export type PushEncoder = (action: 'd' | 'm', path: string, dataJson: string, tag?: number) => Frames;
