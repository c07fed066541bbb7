/*
 * Packs lists of worker commands and checks two things: how many commands are left, and that a
 * worker would still write the same frames and commands in the same order. Both the original and
 * the packed list go through received, which flattens them to comparable text.
 */
import { describe, expect, it } from 'vitest';
import type { Frames } from '../listens/subscriber';
import type { WorkerCommand } from './messages';
import { packParcels, unpackParcel } from './parcels';

const frames = (...texts: string[]): Frames => texts.map((text) => Buffer.from(text));

/** Every frame with its socket, and every other command, in the order the worker writes them. */
function received(commands: WorkerCommand[]): string[] {
  // Frames are listed singly, so a difference in how they are grouped into send calls does not
  // show here.
  const out: string[] = [];
  const send = (id: number, sent: Frames) => out.push(...sent.map((frame) => `${id}:${frame}`));
  for (const command of commands) {
    if ('parcel' in command) unpackParcel(command.parcel, command.ids, command.sizes, send);
    else if ('frames' in command) for (const id of command.ids) send(id, command.frames);
    else out.push(JSON.stringify(command));
  }
  return out;
}

describe('parcels', () => {
  const shared = frames('change');
  // The last column is the number of commands after packing. In the second case the shared frames,
  // the end and the ping each close the parcel before them: three parcels plus three other
  // commands make 6. In the third, socket 4's four frames and socket 5's one fit a single parcel
  // with sizes 1, 5, 5, 1 and 1. An empty frame keeps its entry with size 0, since unpacking
  // counts ids and not bytes.
  it.each<[string, WorkerCommand[], number]>([
    ['single-socket frames in a row become one parcel', [{ frames: frames('ok1'), ids: [1] }, { frames: frames('ok2'), ids: [2] }, { frames: frames('ok3'), ids: [1] }], 1],
    ['frames for many sockets and commands keep their place', [{ frames: frames('a'), ids: [1] }, { frames: shared, ids: [1, 2, 3] }, { frames: frames('b'), ids: [2] }, { end: 2 }, { frames: frames('c'), ids: [3] }, { ping: 7 }], 6],
    ['a message in parts stays in parts, one socket after another', [{ frames: frames('2', 'part1', 'part2'), ids: [4] }, { frames: frames('x'), ids: [4] }, { frames: frames('y'), ids: [5] }], 1],
    ['acknowledgements keep their place between parcels', [{ frames: frames('a'), ids: [1] }, { acks: [1, 5, 2, 6] }, { frames: frames('b'), ids: [2] }, { frames: frames('c'), ids: [1] }], 3],
    ['empty frames', [{ frames: frames(''), ids: [1] }, { frames: frames('z'), ids: [2] }], 1],
  ])('%s', (_, commands, count) => {
    const packed = packParcels(commands);
    expect(packed).toHaveLength(count);
    expect(received(packed)).toEqual(received(commands));
  });
});
