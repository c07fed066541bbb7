import { inject } from '@angular/core';
import type { OptionLetter, PlayData } from '../../backend/records';
import { AnswerRound } from './answer-round';
import { type PlaceInGame, restorePlace, type RestoredPlace } from './place-in-game';
import { PlaceInGameStore } from './place-in-game-store';

/**
 * The answer round with the phone's place in the game kept on the device after every change,
 * and taken up again by a play screen that opens during the same game (after a reload).
 */
export abstract class KeptRound extends AnswerRound {
  private readonly placeStore = inject(PlaceInGameStore);
  private storedPlace: PlaceInGame | null = null;
  /**
   * Read as the screen is made: the first record is processed a second after it arrives,
   * long after this local read. Should it ever be later, that record keeps no place rather
   * than wait, so the screen stays in step with every other phone.
   */
  private placeRead = false;
  /** Only the first record a screen processes may take up a kept place. */
  private placeChecked = false;
  /** The place taken up for the record being processed now. */
  protected restored: RestoredPlace | null = null;
  private game: number | undefined;
  /** When the current question's answer window opened (device clock); none when this screen cannot know. */
  private questionOpenedAtMs: number | null = null;
  private judgedLevel = 0;

  constructor() {
    super();
    this.placeStore.load().then((place) => {
      this.storedPlace = place;
      this.placeRead = true;
    });
  }

  /** Before the stage dispatch: takes up the kept place if this is the screen's first record of its game. */
  protected takeUpPlace(data: PlayData): void {
    this.game = data.gs;
    this.restored = null;
    if (this.placeChecked) return;
    this.placeChecked = true;
    if (!this.placeRead) console.error('placeInGame: not read in time, not taken up');
    this.restored = restorePlace(this.storedPlace, data, Date.now());
    if (!this.restored) return;
    this.judgedLevel = this.storedPlace!.judgedLevel;
    this.eliminated = this.restored.eliminated;
    this.lifelineAlreadyUsed = this.restored.lifelineAlreadyUsed;
    this.firebaseService.todayScore = this.restored.score;
  }

  /** A "question" record: opened as usual, or taken up where the reloaded page left it. */
  protected openQuestion(data: PlayData): void {
    this.startQuestion(data);
    const restored = this.restored;
    if (!restored) {
      this.questionOpenedAtMs = Date.now();
      return;
    }
    this.questionOpenedAtMs = restored.questionOpenedAtMs;
    if (restored.answer) this.takeAnswer(restored.answer.option, restored.answer.secondsLeft);
    this.stopTta();
    if (restored.windowSecondsLeft > 0) this.startTta(restored.windowSecondsLeft);
    else this.showWaitForAnswerMessage();
  }

  /**
   * A question whose window opened before this screen showed it, at a time it cannot know:
   * shown with its options and no countdown, and kept so, until its result.
   */
  protected openUntimedQuestion(data: PlayData): void {
    this.startQuestion(data);
    this.stopTta();
    this.questionOpenedAtMs = null;
  }

  /** Whether this screen knows when the current question's answer window opened. */
  get questionTimed(): boolean {
    return this.questionOpenedAtMs !== null;
  }

  /** A "result" record of a question this phone showed before the reload: judged unless it already was. */
  protected takeUpResult(data: PlayData): void {
    const restored = this.restored;
    if (!restored?.resultQuestion) return;
    this.currQuestion = restored.resultQuestion;
    if (restored.answer) this.takeAnswer(restored.answer.option, restored.answer.secondsLeft);
    if (restored.resultAlreadyJudged) this.showResultView(data);
    else this.judgeResult(data);
  }

  protected judgeResult(data: PlayData): void {
    this.showResult(data);
    this.judgedLevel = this.currQuestion.level;
  }

  override handleUserAnswer(letter: OptionLetter): void {
    super.handleUserAnswer(letter);
    this.keepPlace();
  }

  override givePointsToUser(points: number): void {
    super.givePointsToUser(points);
    this.keepPlace();
  }

  /** Writes the place as it is now; a game without an identity (an older game driver) keeps none. */
  protected keepPlace(): void {
    if (this.game === undefined) return;
    const question = this.currQuestion;
    this.placeStore.save({
      game: this.game,
      eliminated: this.eliminated,
      lifelineUsed: this.lifelineAlreadyUsed,
      score: this.firebaseService.todayScore,
      question: question.level > 0 ? { ...question, openedAtMs: this.questionOpenedAtMs } : null,
      answer: this.attemptedOption ? { level: question.level, option: this.attemptedOption, secondsLeft: this.attemptedCounter } : null,
      judgedLevel: this.judgedLevel,
    });
  }

  private takeAnswer(option: OptionLetter, secondsLeft: number): void {
    this.alreadyAttempted = true;
    this.attemptedOption = option;
    this.attemptedCounter = secondsLeft;
    this.opSel = option;
  }
}
