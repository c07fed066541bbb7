import type { Database } from 'firebase-admin/database';
import { AnswerBook } from '../../game/answer-book';
import { playersStillIn } from '../../game/winners-award';
import type { QuestionSet } from '../../questions/question-file';
import { readQuestionSet } from '../../schedule/question-sets';
import { levelAnswersPath } from '../../tree-paths';
import type { LevelAnswers } from './answer-tally';

// Who is still in after each result, by the game's own rule, from the answers the console
// has counted. A level counted before this console started is read once.

export class GameStandings {
  private readonly levels = new Map<number, LevelAnswers>();
  private set: QuestionSet | null = null;

  constructor(
    private readonly db: Database,
    readonly gameKey: string,
    private readonly questionSetId: string,
    readonly startedAtMs: number,
  ) {}

  keep(level: number, answers: LevelAnswers): void {
    this.levels.set(level, answers);
  }

  /** Players still in after `level`, with the lifelines taken during this game. */
  async stillIn(level: number, lifelinesTakenAt: ReadonlyMap<string, number>): Promise<number | null> {
    this.set ??= await readQuestionSet(this.db, this.questionSetId);
    if (!this.set) return null;
    const book = new AnswerBook();
    for (let earlier = 1; earlier <= level; earlier++) {
      if (!this.levels.has(earlier)) this.levels.set(earlier, ((await this.db.ref(levelAnswersPath(earlier)).get()).val() ?? {}) as LevelAnswers);
      book.record(earlier, this.levels.get(earlier));
    }
    const lifelines = new Set([...lifelinesTakenAt].flatMap(([uid, at]) => (at >= this.startedAtMs ? [uid] : [])));
    const correct = this.set.questions.slice(0, level).map((question) => question.answer);
    return playersStillIn({ book, correct, startedAtMs: this.startedAtMs }, lifelines, this.set.questions.length).length;
  }
}
