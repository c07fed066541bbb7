/*
 * Runs a question from its opening to its verdict, as state that a subclass draws through
 * `refreshView`. `startQuestion` stores the question and starts a one-second countdown;
 * `handleUserAnswer` records one tap together with the seconds left; `showResult` compares that
 * tap with the stored correct option and pays coins, spends the lifeline or eliminates. Later
 * steps run through `delays`, while score, lifeline and answer writes go to the Firebase service
 * without holding up the game. `startQuestion` must come before `showResult`, whose update
 * supplies only the counts.
 */
import { inject } from '@angular/core';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import type { OptionLetter, PlayData } from '../../backend/records';
import { AudioProvider } from '../../services/audio-provider';
import type { ElimResult } from '../modal-elim/modal-elim.page';
import { OneOffDelays } from './one-off-delays';
import {
  type AnswerLetter,
  type CurrQuestion,
  DEFAULT_LEVELS_TOTAL,
  initialCurrQuestion,
  initialPlayView,
  type PlayView,
  type PlayViewName,
  STAY_TUNED,
  TIMES_UP,
  WAIT_PICTURE,
} from './play-state';
import { answerShare, counterSummary, liveAnnouncement } from './spoken-play';

/**
 * Sets the start of the countdown, and with it the most coins a correct answer can earn for speed.
 */
export const ANSWER_WINDOW_SECONDS = 10;
const TICK_MS = 1000;
/** From "Times Up!" to the waiting view. */
const WAIT_VIEW_DELAY_MS = 1000;
/** From the result to "Eliminated", "Lifeline Used" or the winners screen. */
const VERDICT_STEP_MS = 2000;
/** From "Eliminated" to the elimination dialog. */
const ELIM_DIALOG_DELAY_MS = 1000;
/** Answers to this many closing levels are always written. */
const CLOSING_LEVELS_WRITTEN = 3;
/**
 * Paid by level number, whatever the length of the game.
 */
const LEVEL_BONUSES: [level: number, coins: number][] = [
  [3, 50],
  [6, 100],
  [9, 200],
];
/**
 * Comes on top of a level bonus: level 9 of a 9-level game pays 200 + 400.
 */
const LAST_LEVEL_BONUS = 400;

/**
 * One question of the live game on the play screen: the answer window, the one answer, its
 * write to the tree, the verdict with coins, lifeline or elimination.
 */
export abstract class AnswerRound {
  readonly firebaseService = inject(FirebaseService);
  readonly audioProvider = inject(AudioProvider);
  protected readonly navigation = inject(Navigation);
  protected readonly delays = new OneOffDelays();

  gameLevelsTotal = DEFAULT_LEVELS_TOTAL;
  /**
   * Starts true, so until it is cleared a tap opens the elimination dialog and a result is shown
   * as plain "Answer".
   */
  eliminated = true;
  /**
   * Allows one lifeline per game; `startQuestion` leaves it as it is.
   */
  lifelineAlreadyUsed = false;
  /**
   * Kept from the question update, because the waiting view blanks the question in `playView` and
   * the verdict has to restore it.
   */
  currQuestion: CurrQuestion = initialCurrQuestion();
  alreadyAttempted = false;
  attemptedOption: AnswerLetter = '';
  /**
   * Seconds left at the tap, paid out as coins if the answer proves correct.
   */
  attemptedCounter = 0;
  /**
   * Holds the player's choice while the question is open and the correct option once the result is
   * shown. A wrong choice then moves to `opSelw`.
   */
  opSel: AnswerLetter = '';
  opSelw: AnswerLetter = '';
  playButtonText = STAY_TUNED;
  playViewActive: PlayViewName = '';
  playView: PlayView = initialPlayView();
  /**
   * Undefined means that no countdown is running; `startTta` and `stopTta` both rely on that.
   */
  ttaInstance: ReturnType<typeof setInterval> | undefined;
  ttaCountdown = 0;

  readonly optionLetters: readonly OptionLetter[] = ['a', 'b', 'c'];

  abstract refreshView(): void;
  abstract gotoWinnersPage(): void;

  startQuestion(data: PlayData): void {
    this.alreadyAttempted = false;
    this.attemptedOption = '';
    this.attemptedCounter = 0;
    const level = data.l ?? 0;
    const question = data.q ?? '';
    this.playView.question = `Q${level}: ${question}`;
    this.playView.optiona = data.a ?? '';
    this.playView.optionb = data.b ?? '';
    this.playView.optionc = data.c ?? '';
    this.currQuestion = {
      level,
      question,
      optiona: this.playView.optiona,
      optionb: this.playView.optionb,
      optionc: this.playView.optionc,
      result: data.r ?? '',
      markall: data.ma === true,
    };
    this.playViewActive = 'question';
    this.refreshView();
    this.startTta();
  }

  startTta(): void {
    // A second interval would count down twice as fast and lose the first handle, so a running
    // countdown is left alone.
    if (this.ttaInstance !== undefined) return;
    this.ttaCountdown = ANSWER_WINDOW_SECONDS;
    this.ttaInstance = setInterval(() => this.ttaHandler(), TICK_MS);
  }

  /**
   * Counts first and draws after, so the first tick shows 9. The tenth reaches 0, draws "0", then
   * replaces it with "Times Up!" and stops the interval.
   */
  ttaHandler(): void {
    this.ttaCountdown -= 1;
    this.playButtonText = String(this.ttaCountdown);
    this.refreshView();
    if (this.ttaCountdown <= 0) {
      this.playButtonText = TIMES_UP;
      this.refreshView();
      this.stopTta();
      this.audioProvider.playTimerUpOneShot();
      // Until this delay ends the question stays on screen, and a tap is still taken with a
      // counter of 0.
      this.delays.after(WAIT_VIEW_DELAY_MS, () => this.showWaitForAnswerMessage());
    } else {
      this.audioProvider.playTimerRunningOneShot();
    }
  }

  stopTta(): void {
    if (this.ttaInstance === undefined) return;
    clearInterval(this.ttaInstance);
    this.ttaInstance = undefined;
    this.ttaCountdown = 0;
  }

  showWaitForAnswerMessage(): void {
    this.playButtonText = 'Wait';
    this.playView.question = '';
    this.playView.imgsrc = WAIT_PICTURE;
    this.playViewActive = 'checkinwait';
    this.refreshView();
  }

  handleUserAnswer(letter: OptionLetter): void {
    // Tested before the attempt, so an eliminated player gets the dialog on repeated taps too and
    // no answer is recorded.
    if (this.eliminated) {
      this.openElimDialog();
      return;
    }
    if (this.alreadyAttempted) {
      console.log('alreadyAttempted ... return');
      return;
    }
    this.alreadyAttempted = true;
    this.audioProvider.playClickedOneShot();
    this.attemptedOption = letter;
    // Copied now because the countdown runs on after the tap.
    this.attemptedCounter = this.ttaCountdown;
    this.opSel = letter;
    this.refreshView();
    this.markAnswerEarly();
  }

  markAnswerEarly(): void {
    // With 12 levels the lower bound is 12 - 3 = 9, so levels 10, 11 and 12 qualify. The upper
    // bound leaves out a level beyond the total.
    const closingLevel = this.currQuestion.level > this.gameLevelsTotal - CLOSING_LEVELS_WRITTEN && this.currQuestion.level <= this.gameLevelsTotal;
    if (this.currQuestion.markall === true || closingLevel) this.markAnswersToDatabase();
  }

  markAnswersToDatabase(): void {
    this.firebaseService
      .saveAnswerEntry(`${this.currQuestion.level}/${this.attemptedOption}`)
      .catch((error) => console.error('saveAnswerEntry: error', error));
  }

  showResult(data: PlayData): void {
    const question = this.currQuestion;
    this.playView.question = `Q${question.level}: ${question.question}`;
    this.playView.optiona = question.optiona;
    this.playView.optionb = question.optionb;
    this.playView.optionc = question.optionc;
    this.playView.resultCounta = data.ca ?? 0;
    this.playView.resultCountb = data.cb ?? 0;
    this.playView.resultCountc = data.cc ?? 0;
    this.opSel = question.result as AnswerLetter;
    this.playViewActive = 'result';
    this.refreshView();

    // No attempt is tested before the comparison: a question stored without its correct
    // option must not turn a missing answer into a correct one.
    if (this.eliminated) {
      this.playButtonText = 'Answer';
      this.refreshView();
      this.leaveAfterLastLevel(VERDICT_STEP_MS);
    } else if (!this.attemptedOption) {
      this.playButtonText = 'No Attempt';
      this.refreshView();
      this.checkForLifeline();
    } else if (this.attemptedOption === question.result) {
      // The seconds are credited before the bonuses, as separate credits: a tap with 7 left on
      // level 3 gives 7 and then 50.
      this.audioProvider.playAnsCorrectOneShot();
      this.givePointsToUser(this.attemptedCounter);
      this.decidePointsToUserLevelComplete();
      this.playButtonText = 'Correct';
      this.refreshView();
      this.leaveAfterLastLevel(VERDICT_STEP_MS);
    } else {
      this.audioProvider.playAnsWrongOneShot();
      this.playButtonText = 'Wrong';
      this.opSelw = this.attemptedOption;
      this.refreshView();
      this.checkForLifeline();
    }
  }

  /**
   * Reached after a wrong or missing answer. The lifeline needs three things: not used yet, not
   * the last level, and at least one life; otherwise the player is eliminated.
   */
  checkForLifeline(): void {
    const canUseLifeline =
      !this.lifelineAlreadyUsed && !this.isLastLevel() && (this.firebaseService.walletData.lives ?? 0) > 0;
    if (canUseLifeline) {
      // Flag and local life count change at once, before the write is confirmed, and a failed
      // write does not undo them.
      this.lifelineAlreadyUsed = true;
      this.firebaseService.takeLifeLocally();
      this.firebaseService.triggerLifelineUsed().catch((error) => console.error('triggerLifelineUsed: error', error));
      this.delays.after(VERDICT_STEP_MS, () => {
        this.audioProvider.playLifelineUsedOneShot();
        this.playButtonText = 'Lifeline Used';
        this.refreshView();
        // The saved player still gets the level bonus, but no coins for seconds.
        this.decidePointsToUserLevelComplete();
      });
      return;
    }
    this.eliminated = true;
    // The sad face shows with the verdict; "Eliminated" follows later.
    this.refreshView();
    // Read before the delay, since a new question may replace `currQuestion` while it runs.
    const lastLevel = this.isLastLevel();
    this.delays.after(VERDICT_STEP_MS, () => {
      this.audioProvider.playEliminatedOneShot();
      this.playButtonText = 'Eliminated';
      this.refreshView();
      if (lastLevel) this.leaveAfterLastLevel(VERDICT_STEP_MS);
      else this.delays.after(ELIM_DIALOG_DELAY_MS, () => this.openElimDialog());
    });
  }

  decidePointsToUserLevelComplete(): void {
    const level = this.currQuestion.level;
    for (const [bonusLevel, coins] of LEVEL_BONUSES) {
      if (level === bonusLevel) this.givePointsToUser(coins);
    }
    if (this.isLastLevel()) this.givePointsToUser(LAST_LEVEL_BONUS);
  }

  givePointsToUser(points: number): void {
    this.firebaseService.addTodayScore(points);
  }

  playWinnersAnnounceAnimation(): void {
    this.gotoWinnersPage();
  }

  /** The elimination dialog; "Invite a friend" in it opens the invitation screen. */
  async openElimDialog(): Promise<void> {
    // Stays undefined when the dialog is closed without a button, which counts as a refusal below.
    let result: ElimResult | undefined;
    try {
      result = await this.navigation.openModal<ElimResult>('ModalElimPage');
    } catch (error) {
      console.error('ModalElimPage present: error', error);
      return;
    }
    if (result?.res !== true) return;
    // Not awaited: the method is done once the push has begun, and a failure is only logged.
    this.navigation.push('InvitePage').catch((error) => console.error('push InvitePage: error', error));
  }

  optionText(letter: OptionLetter): string {
    return { a: this.playView.optiona, b: this.playView.optionb, c: this.playView.optionc }[letter];
  }

  resultCount(letter: OptionLetter): number {
    return { a: this.playView.resultCounta, b: this.playView.resultCountb, c: this.playView.resultCountc }[letter];
  }

  /** The option's share of all answers, which sizes its bar in the result. */
  resultShare(letter: OptionLetter): number {
    // Passes the counts in the order of `optionLetters`, so that the index points at the same
    // option.
    return answerShare(
      this.optionLetters.map((option) => this.resultCount(option)),
      this.optionLetters.indexOf(letter),
    );
  }

  /** The part of the answer window still open, from 1 down to 0; 0 outside a question. */
  answerTimeLeft(): number {
    return this.playViewActive === 'question' ? this.ttaCountdown / ANSWER_WINDOW_SECONDS : 0;
  }

  /** The stage's big text, only in the stage shown: a hidden view repeats no text. */
  stageText(view: PlayViewName): string {
    return this.playViewActive === view ? this.playView.question : '';
  }

  spokenCounters(): string {
    const { activeUsers, walletData, todayScore } = this.firebaseService;
    return counterSummary(activeUsers, walletData.lives ?? 0, todayScore);
  }

  announcement(): string {
    return liveAnnouncement(this.playViewActive, this.playButtonText, this.playView);
  }

  private isLastLevel(): boolean {
    return this.currQuestion.level === this.gameLevelsTotal;
  }

  /**
   * The level is tested when this is called and not when the delay ends. On other levels it does
   * nothing.
   */
  private leaveAfterLastLevel(delayMs: number): void {
    if (this.isLastLevel()) this.delays.after(delayMs, () => this.playWinnersAnnounceAnimation());
  }
}
