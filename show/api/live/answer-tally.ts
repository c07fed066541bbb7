import type { Database, DataSnapshot } from 'firebase-admin/database';
import { OPTION_LETTERS } from '../../questions/question-file';
import { levelAnswersPath } from '../../tree-paths';
import type { AnswerCounts } from '../wire-types';

// Answers arriving for one question, from the child events of `gameAns/l<level>/<option>`:
// one step per tap, never a re-read of thousands of answers. Who chose what is kept too,
// in the shape of the stored level, so the standings of the game can be worked out.

export type LevelAnswers = Record<string, Record<string, true>>;

export class AnswerTally {
  private readonly chosen: Record<string, Set<string>> = Object.fromEntries(OPTION_LETTERS.map((letter) => [letter, new Set<string>()]));
  private readonly stops: Array<() => void> = [];

  constructor(db: Database, readonly level: number, onChange: () => void, onError: (error: Error) => void) {
    for (const letter of OPTION_LETTERS) {
      const ref = db.ref(`${levelAnswersPath(level)}/${letter}`);
      const added = (snapshot: DataSnapshot) => {
        if (snapshot.val() !== true) return;
        this.chosen[letter]!.add(snapshot.key!);
        onChange();
      };
      const removed = (snapshot: DataSnapshot) => {
        if (this.chosen[letter]!.delete(snapshot.key!)) onChange();
      };
      ref.on('child_added', added, onError);
      ref.on('child_removed', removed, onError);
      this.stops.push(() => {
        ref.off('child_added', added);
        ref.off('child_removed', removed);
      });
    }
  }

  get counts(): AnswerCounts {
    return { a: this.chosen['a']!.size, b: this.chosen['b']!.size, c: this.chosen['c']!.size };
  }

  /** The level's answers as stored: option, then user id. */
  get answers(): LevelAnswers {
    return Object.fromEntries(OPTION_LETTERS.map((letter) => [letter, Object.fromEntries([...this.chosen[letter]!].map((uid) => [uid, true] as const))]));
  }

  /** Stops following; what was counted stays readable. */
  stop(): void {
    for (const stop of this.stops) stop();
    this.stops.length = 0;
  }
}
