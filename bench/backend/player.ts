import { nowMicros } from './clock';
import { connectPlayer, LOOPBACK, signUp } from './endpoints';
import { GAME_PLAY_PATH, type TimedQuestion } from './game-values';
import { LeanClient, type Push } from './lean-client';
import type { Target } from './worker-protocol';

// One simulated phone: a signed-in socket to the backend and, where the floor is measured, a
// socket to the floor, both recording each question they receive and when.

export type OnQuestion = (target: Target, level: number, latencyMicros: number) => void;

export class Player {
  readonly levels: Record<Target, number[]> = { backend: [], floor: [] };

  private constructor(
    readonly index: number,
    readonly uid: string,
    readonly db: LeanClient,
    readonly floor: LeanClient | undefined,
  ) {}

  /** @param localAddress the loopback address its sockets leave from. */
  static async join(index: number, ports: { backend: number; floor: number | undefined }, localAddress: string, onQuestion: OnQuestion): Promise<Player> {
    const account = await signUp(ports.backend);
    const db = await connectPlayer(ports.backend, account, localAddress);
    const floor =
      ports.floor === undefined
        ? undefined
        : await LeanClient.connect(`ws://${LOOPBACK}:${ports.floor}/`, localAddress).catch((error: Error) => {
            db.close();
            throw error;
          });
    const player = new Player(index, account.uid, db, floor);
    db.onPush = (push) => player.receive('backend', push, onQuestion);
    if (floor) floor.onPush = (push) => player.receive('floor', push, onQuestion);
    return player;
  }

  close(): void {
    this.db.close();
    this.floor?.close();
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
