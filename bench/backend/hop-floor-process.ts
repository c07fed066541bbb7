import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { response } from '../../server/protocol/wire';
import { CHANNEL_SERIALIZATION, type WorkerCommand, type WorkerEvent } from '../../server/workers/messages';
import { packParcels } from '../../server/workers/parcels';
import { nowMicros } from './clock';
import { roundTripsLessHolds, type HopFloorReply, type HopFloorTurn } from './hop-floor';

// The bare floor of a hop through a connection worker: two processes that do nothing else, one
// in the worker's place and one in the owner's, passing a put's request and its acknowledgement
// over the channel the workers use. Each sleeps before every message it sends, as the worker and
// the owner lie idle while a put's sync runs, so that each message meets a receiver as idle as a
// put's does.

/** Worker's stand-in to owner's: a put's request, how long to hold the next ones, or a call for the times held. */
type ToOwner = WorkerEvent[] | { holdMicros: number } | 'held';
/** Owner's stand-in to worker's: that it is ready, a put's acknowledgement, or the times it held the requests. */
type FromOwner = 'ready' | WorkerCommand[] | { heldMicros: number[] };

const sleeper = new Int32Array(new SharedArrayBuffer(4));
/** Blocks the thread, asleep as in a wait for input, for about that long. */
const sleep = (micros: number) => Atomics.wait(sleeper, 0, 0, micros / 1000);

if (process.argv[2] === 'owner') standInForOwner();
else standInForWorker();

function standInForOwner(): void {
  let holdMicros = 0;
  let heldMicros: number[] = [];
  process.on('message', (message: ToOwner) => {
    const receivedAt = nowMicros();
    if (message === 'held') {
      process.send!({ heldMicros } satisfies FromOwner);
      heldMicros = [];
    } else if ('holdMicros' in message) {
      holdMicros = message.holdMicros;
    } else {
      const [[, id, frame]] = message as Array<Extract<WorkerEvent, ['in', ...unknown[]]>>;
      sleep(holdMicros);
      const acknowledgement: WorkerCommand[] = [{ frames: response((JSON.parse(frame!) as { d: { r: number } }).d.r, 'ok', ''), ids: [id] }];
      heldMicros.push(nowMicros() - receivedAt);
      process.send!(packParcels(acknowledgement));
    }
  });
  process.on('disconnect', () => process.exit(0));
  process.send!('ready' satisfies FromOwner);
}

function standInForWorker(): void {
  const owner = fork(fileURLToPath(import.meta.url), ['owner'], { execArgv: ['--import', 'tsx'], serialization: CHANNEL_SERIALIZATION });
  owner.once('exit', (code, signal) => {
    console.error(`[hop floor] the owner's stand-in exited (${signal ?? code})`);
    process.exit(1);
  });
  const fromOwner = () => new Promise<FromOwner>((resolve) => owner.once('message', resolve));
  const toOwner = (message: ToOwner) => owner.send(message);

  const turn = async ({ roundTrips, idleMicros }: HopFloorTurn): Promise<HopFloorReply> => {
    toOwner({ holdMicros: idleMicros });
    const roundTripMicros: number[] = [];
    for (let request = 1; request <= roundTrips; request++) {
      sleep(idleMicros);
      const frame = JSON.stringify({ t: 'd', d: { r: request, a: 'p', b: { p: '/benchRoundTrip', d: request } } });
      const answered = fromOwner();
      const sentAt = nowMicros();
      toOwner([['in', 1, frame]]);
      await answered;
      roundTripMicros.push(nowMicros() - sentAt);
    }
    const held = fromOwner();
    toOwner('held');
    return { micros: roundTripsLessHolds(roundTripMicros, ((await held) as { heldMicros: number[] }).heldMicros) };
  };

  fromOwner().then(() => {
    process.on('message', (request: HopFloorTurn) => void turn(request).then((reply) => process.send!(reply)));
    process.send!({ micros: [] } satisfies HopFloorReply);
  });
  process.on('disconnect', () => {
    owner.removeAllListeners('exit');
    owner.kill();
    process.exit(0);
  });
}
