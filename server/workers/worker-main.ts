import type { Socket } from 'node:net';
import type { Frames } from '../listens/subscriber';
import { TokenService } from '../auth/tokens';
import { LocalClientSocket } from '../protocol/client-socket';
import { createSocketFront } from '../socket-front';
import { SOCKET_HANDOVER, type WorkerCommand, type WorkerEvent, type WorkerSettings } from './messages';
import { unpackParcel } from './parcels';
import { TickBatch } from './tick-batch';

// A connection worker: the sockets the owner hands it, their frames in and out. Every request
// goes to the owner; what the owner sends, once per worker, goes out to each socket it names.

const settings = JSON.parse(process.argv[2]) as WorkerSettings;
// A send fails only once the owner is gone (killed before its channel closed): a worker whose
// owner is gone has nobody to serve, as on 'disconnect' below.
const unlessOwnerGone = (error: Error | null) => {
  if (error) process.exit(0);
};
const events = new TickBatch<WorkerEvent>((items) => {
  if (process.connected) process.send!(items, unlessOwnerGone);
});
const log = (line: string) => events.push(['log', line]);
const sockets = new Map<number, LocalClientSocket>();
let socketCounter = 0;

const tokens = await TokenService.open(settings.dataDir, settings.projectId);
const front = createSocketFront(tokens, log, (ws, opening, stream) => {
  const id = ++socketCounter;
  sockets.set(id, new LocalClientSocket(ws, stream, settings.maxSendBuffer, log));
  events.push(['open', id, opening.ns, opening.host, opening.adminRefusal]);
  ws.on('message', (data, isBinary) => events.push(['in', id, isBinary ? null : data.toString()]));
  ws.on('close', () => {
    sockets.delete(id);
    events.push(['closed', id]);
  });
});

const sendTo = (id: number, frames: Frames) => sockets.get(id)?.send(frames);
const acknowledge = (acks: number[]) => {
  for (let i = 0; i < acks.length; i += 2) sockets.get(acks[i])?.acknowledge(acks[i + 1]);
};

process.on('message', (message: WorkerCommand[] | typeof SOCKET_HANDOVER, handle?: Socket) => {
  if (message === SOCKET_HANDOVER) {
    if (!handle) return;
    front.http.emit('connection', handle);
    handle.resume();
    return;
  }
  for (const command of message) {
    if ('end' in command) sockets.get(command.end)?.terminate();
    else if ('ping' in command) events.push(['pong', command.ping]);
    else if ('parcel' in command) unpackParcel(command.parcel, command.ids, command.sizes, sendTo);
    else if ('acks' in command) acknowledge(command.acks);
    else for (const id of command.ids) sendTo(id, command.frames);
  }
});

// The owner stops its workers itself, after Ctrl-C reached the whole process group; a worker
// whose owner is gone has nobody to serve.
process.on('SIGINT', () => {});
process.on('disconnect', () => process.exit(0));
process.send!([['ready']] satisfies WorkerEvent[], unlessOwnerGone);
