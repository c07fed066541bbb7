import { Component } from '@angular/core';
import type { OptionLetter, PlayData } from '../../src/backend/records';
import { ANSWER_WINDOW_SECONDS } from '../../src/pages/play/answer-round';
import { STAY_TUNED } from '../../src/pages/play/play-state';
import { PlayPage } from '../../src/pages/play/play.page';

const RING_RADIUS = 45;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
/** What a watcher's screen says at every result. */
const WATCHER_VERDICT = 'Answer';

/**
 * The live game on the room's screen. It is the phone's own play screen, so every stage, the
 * 1-second deferral and each cue come at the same moment as on the phones; only the drawing
 * is the display's. It watches as a phone that was never admitted: it answers nothing, takes
 * no verdict and writes nothing.
 */
@Component({
  selector: 'stage-game',
  templateUrl: './stage-game.component.html',
  styleUrl: './stage-game.component.css',
})
export class StageGameComponent extends PlayPage {
  readonly ringRadius = RING_RADIUS;
  readonly ringLength = RING_LENGTH;

  /**
   * Entered at once, as the phone's screen is by its navigation; unlike a phone it is not
   * counted present (the room's screen is no player) and never pauses.
   */
  override ngOnInit(): void {
    this.ionViewDidEnter();
  }

  override ngOnDestroy(): void {
    this.ionViewWillLeave();
    super.ngOnDestroy();
  }

  /**
   * Before each record is followed. Admission is for players, and a place kept before a reload
   * admits nobody either: the display shows every result as a watcher's "Answer".
   */
  protected override takeUpPlace(data: PlayData): void {
    super.takeUpPlace(data);
    this.eliminated = true;
  }

  /**
   * The room's screen is no late comer: switched on (or reloaded) in the middle of a question,
   * it shows that question without the ring, whose time it cannot know, and then its result,
   * which carries its question.
   */
  protected override showJoinedMidQuestion(data: PlayData): void {
    this.openUntimedQuestion(data);
    this.playButtonText = STAY_TUNED;
    this.questionSeqStarted = true;
    if (data.ss === 'result') this.judgeResult(data);
  }

  /** A question kept without its time before a reload is shown again without it. */
  protected override openQuestion(data: PlayData): void {
    if (this.restored && this.restored.questionOpenedAtMs === null) this.showJoinedMidQuestion(data);
    else super.openQuestion(data);
  }

  /** A result taken up after a reload says so too, not only one judged now. */
  override showResultView(data: PlayData): void {
    super.showResultView(data);
    this.playButtonText = WATCHER_VERDICT;
  }

  /** The part of the answer window still open, for the ring. */
  ringLeft(): number {
    return this.ttaCountdown / ANSWER_WINDOW_SECONDS;
  }

  /** Each option's share of the answers, for the length of its bar. */
  barShare(letter: OptionLetter): number {
    const total = this.optionLetters.reduce((sum, option) => sum + this.resultCount(option), 0);
    return total === 0 ? 0 : this.resultCount(letter) / total;
  }
}
