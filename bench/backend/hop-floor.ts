import { forkEntry, stopChild } from './forked';

// The coordinator's side of the hop floor's two processes (hop-floor-process.ts): turns of round
// trips between them, taken in turns with the puts.

export interface HopFloorTurn {
  roundTrips: number;
  /** How long each of the two sleeps before each message it sends. */
  idleMicros: number;
}

/** The round trips of a turn, each less the time the owner's stand-in held the request; none when it has just started. */
export interface HopFloorReply {
  micros: number[];
}

export interface HopFloor {
  turn(roundTrips: number, idleMicros: number): Promise<number[]>;
  stop(): Promise<void>;
}

export async function startHopFloor(): Promise<HopFloor> {
  const child = forkEntry('hop-floor-process.ts');
  const reply = () =>
    new Promise<number[]>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`the hop floor exited (${code})`));
      child.once('exit', exited);
      child.once('message', (message: HopFloorReply) => {
        child.off('exit', exited);
        resolve(message.micros);
      });
    });
  await reply();
  return {
    turn: (roundTrips, idleMicros) => {
      const replied = reply();
      child.send({ roundTrips, idleMicros } satisfies HopFloorTurn);
      return replied;
    },
    stop: () => stopChild(child),
  };
}

/** What the round trips took on the channel alone: each less the time its request was held at the other end. */
export function roundTripsLessHolds(roundTripMicros: readonly number[], heldMicros: readonly number[]): number[] {
  if (roundTripMicros.length !== heldMicros.length) throw new Error(`${roundTripMicros.length} round trips but ${heldMicros.length} times held`);
  return roundTripMicros.map((micros, index) => micros - heldMicros[index]);
}
