// What the listen registry needs of a connection, so the registry knows nothing of sockets.

/** One message ready for the wire: its frames, shared by every receiver. */
export type Frames = readonly Buffer[];

export interface Subscriber {
  send(frames: Frames): void;
}

/** Encodes a data push (`d` overwrite or `m` merge) whose data is already JSON text. */
export type PushEncoder = (action: 'd' | 'm', path: string, dataJson: string, tag?: number) => Frames;
