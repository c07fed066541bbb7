import type { OptionLetter } from '../../src/backend/records';
import { OPTION_LETTERS } from '../questions/question-file';

// The answers of one game as read from `gameAns` when each answer window closed. The same
// reads give the counts shown to the phones and decide the winners, so both agree.

export type OptionCounts = Record<OptionLetter, number>;

export class AnswerBook {
  /** Per level, each player's chosen options (more than one only from a misbehaving client). */
  private readonly levels = new Map<number, Map<string, OptionLetter[]>>();

  /** Takes the value of `gameAns/l<level>` and returns how many players chose each option. */
  record(level: number, levelValue: unknown): OptionCounts {
    const choices = new Map<string, OptionLetter[]>();
    const counts: OptionCounts = { a: 0, b: 0, c: 0 };
    const byOption = isRecord(levelValue) ? levelValue : {};
    for (const letter of OPTION_LETTERS) {
      const answers = byOption[letter];
      if (!isRecord(answers)) continue;
      for (const [uid, value] of Object.entries(answers)) {
        if (value !== true) continue;
        counts[letter]++;
        const chosen = choices.get(uid);
        if (chosen) chosen.push(letter);
        else choices.set(uid, [letter]);
      }
    }
    this.levels.set(level, choices);
    return counts;
  }

  /** Everyone who answered at least once. */
  players(): Set<string> {
    const uids = new Set<string>();
    for (const choices of this.levels.values()) for (const uid of choices.keys()) uids.add(uid);
    return uids;
  }

  /** The player's choices for levels 1 to `throughLevel`, empty where they gave none. */
  history(uid: string, throughLevel: number): OptionLetter[][] {
    const history: OptionLetter[][] = [];
    for (let level = 1; level <= throughLevel; level++) history.push(this.levels.get(level)?.get(uid) ?? []);
    return history;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
