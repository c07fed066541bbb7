import type { Database, DataSnapshot } from 'firebase-admin/database';
import { OPTION_LETTERS } from '../../questions/question-file';
import { levelAnswersPath } from '../../tree-paths';
import type { AnswerCounts } from '../wire-types';

// Answers arriving for one question, counted from the child events of `gameAns/l<level>/<option>`:
// one step per tap, never a re-read of thousands of answers.

export class AnswerTally {
  private readonly counts: AnswerCounts = { a: 0, b: 0, c: 0 };
  private readonly stops: Array<() => void> = [];

  constructor(db: Database, readonly level: number, onChange: () => void, onError: (error: Error) => void) {
    for (const letter of OPTION_LETTERS) {
      const ref = db.ref(`${levelAnswersPath(level)}/${letter}`);
      const added = (snapshot: DataSnapshot) => {
        if (snapshot.val() !== true) return;
        this.counts[letter]++;
        onChange();
      };
      const removed = (snapshot: DataSnapshot) => {
        if (snapshot.val() !== true) return;
        this.counts[letter]--;
        onChange();
      };
      ref.on('child_added', added, onError);
      ref.on('child_removed', removed, onError);
      this.stops.push(() => {
        ref.off('child_added', added);
        ref.off('child_removed', removed);
      });
    }
  }

  get current(): AnswerCounts {
    return { ...this.counts };
  }

  stop(): void {
    for (const stop of this.stops) stop();
  }
}
