import { nowMicros } from './clock';
import { connectPlayer, LOOPBACK, signUp } from './endpoints';
import { GAME_PLAY_PATH, type TimedQuestion } from './game-values';
import { LeanClient, type Push } from './lean-client';
import type { FloorTarget, Target } from './worker-protocol';

// One simulated phone: a signed-in socket to the backend and a socket to each floor measured,
// all recording each question they receive and when.

export type OnQuestion = (target: Target, level: number, latencyMicros: number) => void;

/** The process of a floor a client connects to: the clients spread evenly over its processes. */
export function floorPortFor(ports: readonly number[], playerIndex: number): number {
  return ports[playerIndex % ports.length];
}

export class Player {
  readonly levels: Record<Target, number[]> = { backend: [], floor: [], spreadFloor: [] };

  private constructor(
    readonly index: number,
    readonly uid: string,
    readonly db: LeanClient,
    private readonly floors: LeanClient[],
  ) {}

  /** @param localAddress the loopback address its sockets leave from. */
  static async join(index: number, ports: { backend: number; floors: Partial<Record<FloorTarget, number[]>> }, localAddress: string, onQuestion: OnQuestion): Promise<Player> {
    const account = await signUp(ports.backend);
    const db = await connectPlayer(ports.backend, account, localAddress);
    const floors: Array<[FloorTarget, LeanClient]> = [];
    try {
      for (const [target, floorPorts] of Object.entries(ports.floors) as Array<[FloorTarget, number[]]>) {
        floors.push([target, await LeanClient.connect(`ws://${LOOPBACK}:${floorPortFor(floorPorts, index)}/`, localAddress)]);
      }
    } catch (error) {
      db.close();
      for (const [, floor] of floors) floor.close();
      throw error;
    }
    const player = new Player(index, account.uid, db, floors.map(([, floor]) => floor));
    db.onPush = (push) => player.receive('backend', push, onQuestion);
    for (const [target, floor] of floors) floor.onPush = (push) => player.receive(target, push, onQuestion);
    return player;
  }

  close(): void {
    this.db.close();
    for (const floor of this.floors) floor.close();
  }

  private receive(target: Target, push: Push, onQuestion: OnQuestion): void {
    const receivedAt = nowMicros();
    if (push.a !== 'd' || normalPath(push.b.p) !== GAME_PLAY_PATH) return;
    const value = push.b.d as TimedQuestion | null;
    // The listen's first push is the value before the run: nothing yet.
    if (value === null) return;
    this.levels[target].push(value.l);
    onQuestion(target, value.l, receivedAt - value.sentAtMicros);
  }
}

function normalPath(path: string): string {
  return path.startsWith('/') ? path : `/${path}`;
}
