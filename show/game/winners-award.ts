import type { OptionLetter, WinnerRecord } from '../../src/backend/records';
import { timeKey } from '../../src/backend/time-key';
import { readValue, type DutyContext } from '../duties/duty-context';
import { bookingDate, completeWallet, creditEarning } from '../duties/wallet-rules';
import { child, earnedPath, PATHS, profilePath, walletDataPath } from '../tree-paths';
import type { AnswerBook } from './answer-book';
import { isStillIn, rankWinners } from './winner-rule';

// The end of a game: check every player's answers, rank those still in by their score of
// the day, and write the winners, the all-time wall and the prize money in one write.

export interface GameRecordOfPlay {
  book: AnswerBook;
  /** The right options of the levels whose answers are booked. */
  correct: OptionLetter[];
  startedAtMs: number;
}

export interface Award {
  winnersCount: number;
  prizeText: string;
  /** Rupees credited to each winner's wallet, when the prize is money. */
  prizeAmount?: number;
}

export interface Winner extends WinnerRecord {
  uid: string;
  name: string;
  mobile: string;
  score: number;
}

/** Players the host took a life from since the game started. */
export async function lifelinesTakenSince(context: DutyContext, startedAtMs: number): Promise<Set<string>> {
  const taken = (await readValue(context.db, PATHS.lifelinesTaken)) as Record<string, unknown> | null;
  return new Set(Object.entries(taken ?? {}).flatMap(([uid, at]) => (typeof at === 'number' && at >= startedAtMs ? [uid] : [])));
}

/** Players still in after the levels in `correct`, as far as lifelines are booked so far. */
export function playersStillIn(play: GameRecordOfPlay, lifelines: Set<string>, totalLevels: number): string[] {
  const players = new Set([...play.book.players(), ...lifelines]);
  return [...players].filter((uid) =>
    isStillIn({ history: play.book.history(uid, play.correct.length), lifelineTaken: lifelines.has(uid) }, play.correct, totalLevels),
  );
}

/** Players right on every level but the latest, who stay in if their phone spends a lifeline now. */
export function playersNeedingLifeline(play: GameRecordOfPlay, lifelines: Set<string>, totalLevels: number): string[] {
  const before = play.correct.slice(0, -1);
  return [...play.book.players(), ...lifelines].filter((uid, index, all) => {
    if (all.indexOf(uid) !== index || lifelines.has(uid)) return false;
    const history = play.book.history(uid, play.correct.length);
    return (
      isStillIn({ history, lifelineTaken: false }, before, totalLevels) &&
      !isStillIn({ history, lifelineTaken: false }, play.correct, totalLevels) &&
      isStillIn({ history, lifelineTaken: true }, play.correct, totalLevels)
    );
  });
}

/** `alongside` adds to the same write what must happen exactly when the winners are paid. */
export async function awardWinners(context: DutyContext, play: GameRecordOfPlay, award: Award, alongside: (winners: Winner[]) => Record<string, unknown> = () => ({})): Promise<Winner[]> {
  const { db } = context;
  const lifelines = await lifelinesTakenSince(context, play.startedAtMs);
  const stillIn = playersStillIn(play, lifelines, play.correct.length);
  const candidates = await Promise.all(stillIn.map((uid) => describePlayer(context, uid)));
  const winners = rankWinners(candidates, award.winnersCount);
  if (winners.length === 0) {
    await db.ref().update(alongside(winners));
    return winners;
  }

  await context.lock.run(
    winners.map((winner) => winner.uid),
    async () => {
      const now = context.now();
      const gameKey = timeKey(play.startedAtMs);
      const updates: Record<string, unknown> = alongside(winners);
      const today: Record<string, WinnerRecord> = {};
      for (const [rank, winner] of winners.entries()) {
        const record: WinnerRecord = { name: winner.name, mobile: winner.mobile, score: winner.score, prize: award.prizeText };
        today[rankKey(rank)] = record;
        updates[child(PATHS.gameWinnersAllTime, allTimeKey(winner.score, gameKey, rank))] = record;
      }
      updates[PATHS.gameWinners] = today;
      if (award.prizeAmount) {
        const amount = award.prizeAmount;
        const stored = await Promise.all(winners.map((winner) => readValue(db, walletDataPath(winner.uid))));
        winners.forEach((winner, index) => {
          updates[walletDataPath(winner.uid)] = creditEarning(completeWallet(stored[index]), amount, bookingDate(now));
          // Keyed by the game, so a second write of this award (a queued one) is the same entry.
          updates[child(earnedPath(winner.uid), gameKey)] = { datetime: bookingDate(now), amount };
        });
      }
      await db.ref().update(updates);
    },
  );
  return winners;
}

async function describePlayer(context: DutyContext, uid: string): Promise<Winner> {
  const [score, profile] = await Promise.all([readValue(context.db, child(PATHS.todayScores, uid)), readValue(context.db, profilePath(uid))]);
  const scored = (score ?? {}) as Record<string, unknown>;
  const known = (profile ?? {}) as Record<string, unknown>;
  return {
    uid,
    score: typeof scored['score'] === 'number' ? scored['score'] : 0,
    name: firstText(scored['name'], known['displayName']),
    mobile: firstText(scored['mobile'], known['phoneNumber']),
  };
}

function firstText(...values: unknown[]): string {
  return (values.find((value) => typeof value === 'string' && value !== '') as string | undefined) ?? '';
}

const RANK_DIGITS = 3;
/** Scores of a game stay far below this, so the inverted score keeps its digit count. */
const SCORE_CEILING = 999_999;
const SCORE_DIGITS = String(SCORE_CEILING).length;

const rankKey = (rank: number) => `w${String(rank + 1).padStart(RANK_DIGITS, '0')}`;

/**
 * Best score first across all games; on equal scores the newer game, then the better rank.
 * The score is the phone's own number: a fraction would put a "." in the key, which the
 * database refuses, and with it the whole winners write.
 */
export function allTimeKey(score: number, gameKey: string, rank: number): string {
  const keyScore = Math.min(Math.max(Math.floor(score), 0), SCORE_CEILING);
  return `s${String(SCORE_CEILING - keyScore).padStart(SCORE_DIGITS, '0')}${gameKey}${rankKey(rank)}`;
}
