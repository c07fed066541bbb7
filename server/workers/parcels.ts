import type { Frames } from '../listens/subscriber';
import type { WorkerCommand } from './messages';

// The frames of sockets each sent their own (the acknowledgements of a burst), when they go to a
// worker in one turn, travel together in one buffer: one command and one buffer to copy between
// the processes instead of one of each per socket.

/** The commands with each run of single-socket frames packed into one parcel, in order. */
export function packParcels(commands: readonly WorkerCommand[]): WorkerCommand[] {
  const packed: WorkerCommand[] = [];
  let ids: number[] = [];
  let sizes: number[] = [];
  let frames: Buffer[] = [];
  const closeParcel = () => {
    if (ids.length === 0) return;
    packed.push({ parcel: Buffer.concat(frames), ids, sizes });
    ids = [];
    sizes = [];
    frames = [];
  };
  for (const command of commands) {
    if (!('frames' in command) || command.ids.length !== 1) {
      closeParcel();
      packed.push(command);
      continue;
    }
    for (const frame of command.frames) {
      ids.push(command.ids[0]);
      sizes.push(frame.length);
      frames.push(frame);
    }
  }
  closeParcel();
  return packed;
}

/** The frames of a parcel, socket by socket; a socket's frames that follow each other are written together, as they would be one by one. */
export function unpackParcel(parcel: Buffer, ids: readonly number[], sizes: readonly number[], send: (id: number, frames: Frames) => void): void {
  let start = 0;
  for (let i = 0; i < ids.length; ) {
    const id = ids[i];
    const frames: Buffer[] = [];
    do {
      frames.push(parcel.subarray(start, (start += sizes[i])));
      i++;
    } while (i < ids.length && ids[i] === id);
    send(id, frames);
  }
}
