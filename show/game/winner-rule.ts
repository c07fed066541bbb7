import type { OptionLetter } from '../../src/backend/records';

// Who is still in the game: every level answered correctly, except at most one wrong or
// missing level that a lifeline covered. The phones never spend a lifeline on the last
// level, so that one must always be right.

export interface Standing {
  /** The player's choices per level so far (index 0 is level 1). */
  history: readonly (readonly OptionLetter[])[];
  /** The host took a life from this player during this game. */
  lifelineTaken: boolean;
}

/** `correct` holds the right options of the levels played so far; `totalLevels` those of the game. */
export function isStillIn(standing: Standing, correct: readonly OptionLetter[], totalLevels: number): boolean {
  let misses = 0;
  for (let index = 0; index < correct.length; index++) {
    const chosen = standing.history[index] ?? [];
    if (chosen.length === 1 && chosen[0] === correct[index]) continue;
    if (index + 1 === totalLevels) return false;
    misses++;
  }
  return misses === 0 || (misses === 1 && standing.lifelineTaken);
}

export interface Candidate {
  uid: string;
  score: number;
}

/** Best score first; equal scores in user id order, so a rerun ranks the same way. */
export function rankWinners<T extends Candidate>(candidates: readonly T[], winnersCount: number): T[] {
  return [...candidates]
    .sort((x, y) => y.score - x.score || (x.uid < y.uid ? -1 : x.uid > y.uid ? 1 : 0))
    .slice(0, winnersCount);
}
