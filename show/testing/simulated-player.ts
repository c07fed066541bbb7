import { signInAnonymously } from 'firebase/auth';
import { onValue, ref, set, type Unsubscribe } from 'firebase/database';
import type { OptionLetter, PlayData } from '../../src/backend/records';
import { testClient, type TestClient } from '../../server/testing/test-backend';
import type { RunningBackend } from '../../server/backend';

// A phone as the show host sees it: an SDK client that signs in, completes its profile,
// follows `gamePlay` and writes answers, lifeline triggers and its score as the app does.

const LEVEL_BONUS: Record<number, number> = { 3: 50, 6: 100, 9: 200 };
const LAST_LEVEL_BONUS = 400;
/** Every correct answer of a simulated player counts as tapped with this many seconds left. */
const SECONDS_LEFT = 10;

export class SimulatedPlayer {
  /** Every `gamePlay` value seen, in order. */
  readonly seen: PlayData[] = [];
  score = 0;
  private lives = 0;
  private eliminated = true;
  private lifelineUsed = false;
  private attempted: OptionLetter | null = null;
  private readonly unsubscribes: Unsubscribe[] = [];

  private constructor(
    private readonly client: TestClient,
    readonly uid: string,
    readonly name: string,
    readonly mobile: string,
  ) {}

  static async join(backend: RunningBackend, name: string, mobile: string, refreeCode?: string): Promise<SimulatedPlayer> {
    const client = testClient(backend);
    const { user } = await signInAnonymously(client.auth);
    const player = new SimulatedPlayer(client, user.uid, name, `+91${mobile}`);
    await player.write(`usersProfilePub/${user.uid}/phoneNumber`, player.mobile);
    await player.write(`usersProfilePub/${user.uid}/displayName`, name);
    if (refreeCode) await player.write(`triggerGiveLivesToRefree/${user.uid}`, { sourceUid: user.uid, refreeCode });
    player.unsubscribes.push(
      onValue(ref(client.db, `wallet/${user.uid}/walletData/lives`), (snapshot) => {
        player.lives = typeof snapshot.val() === 'number' ? snapshot.val() : 0;
      }),
    );
    return player;
  }

  write(path: string, value: unknown): Promise<void> {
    return set(ref(this.client.db, path), value);
  }

  /**
   * Follows the live node; `answers[level - 1]` is the option tapped, null for none, tapped
   * `tapAfterMs` after the question arrived.
   */
  play(answers: readonly (OptionLetter | null)[], tapAfterMs = 0): void {
    this.unsubscribes.push(
      onValue(ref(this.client.db, 'gamePlay'), (snapshot) => {
        const play = snapshot.val() as PlayData | null;
        if (!play) return;
        this.seen.push(play);
        this.follow(play, answers, tapAfterMs).catch((error: Error) => console.error(`${this.name}: ${error.message}`));
      }),
    );
  }

  /** The stages seen, as "question2"; one seen again at once (written again after an outage) counts once. */
  stagesSeen(): string[] {
    const names = this.seen.map((play) => (play.ms === 'idle' ? 'idle' : `${play.ss}${play.l ?? ''}`));
    return names.filter((name, index) => name !== names[index - 1]);
  }

  private async follow(play: PlayData, answers: readonly (OptionLetter | null)[], tapAfterMs: number): Promise<void> {
    const level = play.l ?? 0;
    const last = Number(play.tl);
    if (play.ss === 'checkin' || play.ss === 'startanim' || (play.ss === 'ready' && level === 1)) {
      this.eliminated = false;
      this.lifelineUsed = false;
    }
    if (this.eliminated) return;
    if (play.ss === 'question') {
      this.attempted = answers[level - 1] ?? null;
      if (!this.attempted || !(play.ma === true || level > last - 3)) return;
      const path = `gameAns/l${level}/${this.attempted}/${this.uid}`;
      // Not awaited when delayed: a tap while the backend is away waits in the SDK's queue.
      if (tapAfterMs > 0) setTimeout(() => void this.write(path, true).catch(() => {}), tapAfterMs);
      else await this.write(path, true);
    } else if (play.ss === 'result') {
      if (this.attempted === play.r) {
        await this.addScore(SECONDS_LEFT + levelBonus(level, last));
      } else if (!this.lifelineUsed && level !== last && this.lives > 0) {
        this.lifelineUsed = true;
        await this.write(`triggerLifelineUsed/${this.uid}`, true);
        await this.addScore(levelBonus(level, last));
      } else {
        this.eliminated = true;
      }
    }
  }

  private addScore(points: number): Promise<void> {
    this.score += points;
    return this.write(`todayscore/${this.uid}`, { name: this.name, mobile: this.mobile, score: this.score });
  }

  async close(): Promise<void> {
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    await this.client.close();
  }
}

function levelBonus(level: number, last: number): number {
  return (LEVEL_BONUS[level] ?? 0) + (level === last ? LAST_LEVEL_BONUS : 0);
}
