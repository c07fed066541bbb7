import { setImmediate as nextTurn } from 'node:timers';
import type { Frames } from '../listens/subscriber';
import type { WorkerCommand } from './messages';

// What the owner sends one worker in one turn of the event loop, as few commands as possible:
// frames sent to many sockets one after another travel once with their ids (a change to its
// listeners), and the frames of sockets each sent their own (the acknowledgements of a burst)
// travel together in one buffer, instead of a command and a buffer for each socket.

export class Outbox {
  private commands: WorkerCommand[] = [];
  /** The frames sent last, and the sockets they went to; the ids are made for a second socket. */
  private runFrames: Frames | undefined;
  private runFirst = 0;
  private runIds: number[] | undefined;
  /** Frames of single sockets, in order: each frame's socket and size, the frames themselves. */
  private parcelIds: number[] = [];
  private parcelSizes: number[] = [];
  private parcelFrames: Buffer[] = [];
  private scheduled = false;

  constructor(private readonly deliver: (commands: WorkerCommand[]) => void) {}

  send(id: number, frames: Frames): void {
    if (frames === this.runFrames) {
      (this.runIds ??= [this.runFirst]).push(id);
      return;
    }
    this.closeRun();
    this.runFrames = frames;
    this.runFirst = id;
    this.schedule();
  }

  push(command: WorkerCommand): void {
    this.closeRun();
    this.closeParcel();
    this.commands.push(command);
    this.schedule();
  }

  flush(): void {
    this.scheduled = false;
    this.closeRun();
    this.closeParcel();
    if (this.commands.length === 0) return;
    const commands = this.commands;
    this.commands = [];
    this.deliver(commands);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    nextTurn(() => this.flush());
  }

  private closeRun(): void {
    const frames = this.runFrames;
    if (!frames) return;
    this.runFrames = undefined;
    if (this.runIds) {
      this.closeParcel();
      this.commands.push({ frames, ids: this.runIds });
      this.runIds = undefined;
      return;
    }
    for (const frame of frames) {
      this.parcelIds.push(this.runFirst);
      this.parcelSizes.push(frame.length);
      this.parcelFrames.push(frame);
    }
  }

  private closeParcel(): void {
    if (this.parcelIds.length === 0) return;
    this.commands.push({ parcel: Buffer.concat(this.parcelFrames), ids: this.parcelIds, sizes: this.parcelSizes });
    this.parcelIds = [];
    this.parcelSizes = [];
    this.parcelFrames = [];
  }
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
