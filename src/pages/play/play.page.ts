import { ChangeDetectorRef, Component, inject, OnDestroy, OnInit } from '@angular/core';
import { IonButton, IonCard, IonContent, IonFab, IonFabButton, IonIcon, type ViewDidEnter, type ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chatbubbles, happy, heart, people, sad, volumeHigh } from 'ionicons/icons';
import type { ScreenParams } from '../../app/screen-names';
import { type PlayNextRef, WALLET_UPDATE_EVENT } from '../../backend/firebase-service';
import type { ChatEntry, PlayData } from '../../backend/records';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus } from '../../platform/event-bus';
import { FillerService } from '../../services/filler-service';
import { KeptRound } from './kept-round';
import { ChatTicker } from './chat-ticker';
import { CHECKIN_PICTURE, STAY_TUNED } from './play-state';
import { WayOut } from './way-out';

/** Every live update is processed this long after it arrives. */
export const UPDATE_DEFERRAL_MS = 1000;
export const EXIT_TO_HOME_DELAY_MS = 500;
const CHAT_START_DELAY_MS = 1000;
const CHECKIN_LINE_MS = 4000;
const START_COUNTDOWN_STEPS = 15;
const START_COUNTDOWN_STEP_MS = 1000;
const BACKGROUND_VOLUME = 0.2;
/** A first update that is already a result starts the background a little louder. */
const BACKGROUND_VOLUME_AT_RESULT = 0.3;
const LATE_COMER_TEXT = 'Sorry Buddy! Just a little late. Please wait to start watching the game.';

/** The live game: follows `gamePlay` through its stages on every phone at the same moment. */
@Component({
  selector: 'page-play',
  imports: [IonContent, IonCard, IonButton, IonIcon, IonFab, IonFabButton],
  templateUrl: './play.page.html',
  styleUrl: './play.page.css',
})
export class PlayPage extends KeptRound implements OnInit, ViewDidEnter, ViewWillLeave, OnDestroy {
  readonly fillerService = inject(FillerService);
  private readonly platform = inject(DevicePlatform);
  private readonly events = inject(EventBus);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly chatTicker = new ChatTicker({
    firebaseService: this.firebaseService,
    navigation: this.navigation,
    delays: this.delays,
    refreshView: () => this.refreshView(),
  });

  gameAudioPlaying = false;
  questionSeqStarted = false;
  engageInstance: ReturnType<typeof setInterval> | undefined;
  startGameAnimInstance: ReturnType<typeof setInterval> | undefined;
  startGameAnimCounter = 0;
  startZoomIn = false;
  playNextRef: PlayNextRef | undefined;

  private active = false;
  private destroyed = false;
  /** While a live update is processed, its redraws wait for its end: one update, one redraw. */
  private redrawsHeld = false;
  private redrawWanted = false;
  private readonly wayOut = new WayOut(this.navigation, this.delays, () => {
    this.stopEngage();
    this.stopTta();
    this.stopChatsUpdate();
    this.stopPlayGameAnim();
  });
  private walletUpdateOff: (() => void) | undefined;
  private deviceEventsOff: (() => void)[] = [];

  constructor() {
    super();
    addIcons({ people, heart, happy, sad, chatbubbles, volumeHigh });
  }

  get chats(): ChatEntry[] {
    return this.chatTicker.chats;
  }
  get chatUpdateEnabled(): boolean {
    return this.chatTicker.chatUpdateEnabled;
  }

  ngOnInit(): void {
    this.platform.ready().then(
      () => {
        if (this.destroyed) return;
        this.firebaseService.setupUserPresence();
        this.firebaseService.observeUserPresenceCount();
        this.deviceEventsOff.push(this.platform.onPause(() => this.stopChatsUpdate()));
        this.deviceEventsOff.push(this.platform.onResume(() => this.startChatsUpdate()));
      },
      (error) => console.error('PlayPage platform ready: error', error),
    );
  }

  ionViewDidEnter(): void {
    this.active = true;
    this.platform.ready().then(
      () => {
        // Left again before the platform answered: nothing to follow.
        if (!this.active) return;
        // Not when the screen was covered again within that second: no polling behind another screen.
        this.delays.after(CHAT_START_DELAY_MS, () => {
          if (this.active) this.startChatsUpdate();
        });
        this.walletUpdateOff = this.events.subscribe(WALLET_UPDATE_EVENT, () => this.refreshView());
        this.playNextRef = this.firebaseService.getPlayNextRef();
        this.playNextRef.on((value, stored) => this.processGameStateMain(value, stored));
      },
      (error) => console.error('PlayPage platform ready: error', error),
    );
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.stopEngage();
    this.stopTta();
    this.stopChatsUpdate();
    this.stopPlayGameAnim();
    this.stopAllAudio();
    this.playNextRef?.off();
    this.playNextRef = undefined;
    this.walletUpdateOff?.();
    this.walletUpdateOff = undefined;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.delays.cancelAll();
    for (const off of this.deviceEventsOff) off();
    this.deviceEventsOff = [];
    // Left without the leave event (e.g. the whole stack torn down): the repeating timers too.
    this.stopEngage();
    this.stopTta();
    this.stopPlayGameAnim();
  }

  /** `stored` is the node's value as stored, which tells an empty node from a malformed one. */
  processGameStateMain(value: PlayData | null, stored: unknown): void {
    if (value) {
      this.playGame(value);
      return;
    }
    // Only a truly empty node ends the game; a malformed value must not send every phone away.
    if (stored !== null && stored !== undefined) {
      console.error('Invalid main state: ', stored);
      return;
    }
    console.log('getPlayNextRef.. returned with error, game not live');
    this.exitToHome();
  }

  playGame(data: PlayData): void {
    if (data.ms === 'idle') {
      this.exitToHome();
    } else if (data.ms === 'live') {
      this.stopEngage();
      this.stopPlayGameAnim();
      this.opSel = '';
      this.opSelw = '';
      // Drawn now: a selected mark vanishes as the update arrives, not a second later.
      this.refreshView();
      this.delays.after(UPDATE_DEFERRAL_MS, () => this.processGameState(data));
    } else {
      console.error('Invalid main state: ', data);
    }
  }

  processGameState(data: PlayData): void {
    this.redrawsHeld = true;
    try {
      this.followGameState(data);
    } finally {
      this.redrawsHeld = false;
      if (this.redrawWanted) this.redrawNow();
    }
  }

  private followGameState(data: PlayData): void {
    if (!data.ss) {
      console.error('Invalid secondary state: ', data);
      return;
    }
    const levelsTotal = data.tl === undefined || data.tl === '' ? 0 : parseInt(String(data.tl), 10);
    if (levelsTotal) this.gameLevelsTotal = levelsTotal;
    else console.error('Game Levels not Valid ...playData=', data);
    this.takeUpPlace(data);

    switch (data.ss) {
      case 'checkin':
        this.eliminated = false;
        this.startEngage();
        break;
      case 'startanim':
        this.eliminated = false;
        this.stopEngage();
        this.startPlayGameAnim();
        break;
      case 'ready':
        if (data.l === 1) this.eliminated = false;
        this.startBackgroundLoop(BACKGROUND_VOLUME);
        this.showReady(data.l ?? 0);
        this.questionSeqStarted = true;
        break;
      case 'question':
        this.startBackgroundLoop(BACKGROUND_VOLUME);
        // Taken up after a reload, the question counts as announced: its result is judged.
        if (this.restored) this.questionSeqStarted = true;
        if (this.questionSeqStarted) this.openQuestion(data);
        else this.showJoinedMidQuestion(data);
        break;
      case 'result':
        this.startBackgroundLoop(BACKGROUND_VOLUME_AT_RESULT);
        if (this.restored?.resultQuestion) this.takeUpResult(data);
        // Judged only against the question of its own level: a phone that missed that question
        // would otherwise credit or charge the answer to another one a second time.
        else if (this.questionSeqStarted && this.currQuestion.level === data.l) this.judgeResult(data);
        else this.showJoinedMidQuestion(data);
        this.questionSeqStarted = false;
        break;
      case 'winners':
        this.gotoWinnersPage();
        console.error('We should not be here: Invalid playData=', data);
        break;
      default:
        console.error('Invalid playData=', data);
    }
    this.keepPlace();
  }

  startEngage(): void {
    if (this.engageInstance !== undefined) return;
    this.showEngageMessage();
    this.audioProvider.playCheckin();
    this.engageInstance = setInterval(() => this.showEngageMessage(), CHECKIN_LINE_MS);
  }

  stopEngage(): void {
    if (this.engageInstance === undefined) return;
    clearInterval(this.engageInstance);
    this.engageInstance = undefined;
    this.audioProvider.stopCheckin();
  }

  showEngageMessage(): void {
    this.playView.question = this.fillerService.getCheckinInstructions();
    this.playView.imgsrc = CHECKIN_PICTURE;
    this.playButtonText = STAY_TUNED;
    this.playViewActive = 'checkinwait';
    this.refreshView();
  }

  startPlayGameAnim(): void {
    if (this.startGameAnimInstance !== undefined) return;
    this.startGameAnimCounter = START_COUNTDOWN_STEPS;
    this.showPlayGameAnimMessage();
    this.audioProvider.playGameStart();
    this.startGameAnimInstance = setInterval(() => this.showPlayGameAnimMessage(), START_COUNTDOWN_STEP_MS);
  }

  stopPlayGameAnim(): void {
    if (this.startGameAnimInstance === undefined) return;
    clearInterval(this.startGameAnimInstance);
    this.startGameAnimInstance = undefined;
    this.audioProvider.stopGameStart();
  }

  showPlayGameAnimMessage(): void {
    this.startGameAnimCounter -= 1;
    if (this.startGameAnimCounter <= 0) {
      this.stopPlayGameAnim();
      return;
    }
    // Taking the number away and drawing it again replays its zoom-in for every number.
    this.startZoomIn = false;
    this.redrawNow();
    this.playView.question = 'STARTING IN';
    this.playView.level = this.startGameAnimCounter;
    this.playButtonText = 'Get Ready';
    this.playViewActive = 'startanim';
    this.startZoomIn = true;
    this.refreshView();
  }

  showReady(level: number): void {
    this.playView.question = ' ';
    this.playView.level = level;
    this.playButtonText = 'Ready';
    this.playViewActive = 'ready';
    this.refreshView();
    this.audioProvider.playNextQOneShot();
  }

  /**
   * A "question" or "result" record of a question this screen did not see from its start: a
   * phone is a late comer, who watches from the next question on.
   */
  protected showJoinedMidQuestion(_data: PlayData): void {
    this.showLateComerView();
  }

  showLateComerView(): void {
    this.playView.question = LATE_COMER_TEXT;
    this.playView.imgsrc = CHECKIN_PICTURE;
    this.playButtonText = STAY_TUNED;
    this.playViewActive = 'checkinwait';
    this.refreshView();
  }

  exitToHome(): void {
    this.wayOut.leaveFor('HomePage', undefined, EXIT_TO_HOME_DELAY_MS);
  }

  exitToWinnersPage(params: ScreenParams): void {
    this.wayOut.leaveFor('WinnersTodayPage', params, 0);
  }

  gotoWinnersPage(): void {
    this.exitToWinnersPage({ listonly: false });
  }

  stopAllAudio(): void {
    this.audioProvider.stopCheckin();
    this.audioProvider.stopGameStart();
  }

  refreshView(): void {
    if (this.redrawsHeld) {
      this.redrawWanted = true;
      return;
    }
    this.redrawNow();
  }

  private redrawNow(): void {
    this.redrawWanted = false;
    if (!this.destroyed) this.changeDetector.detectChanges();
  }

  startChatsUpdate(): void {
    this.chatTicker.startChatsUpdate();
  }
  stopChatsUpdate(): void {
    this.chatTicker.stopChatsUpdate();
  }
  addToChatsList(entry: ChatEntry): void {
    this.chatTicker.addToChatsList(entry);
  }
  openModalComment(): Promise<void> {
    return this.chatTicker.openModalComment();
  }

  private startBackgroundLoop(volume: number): void {
    if (this.gameAudioPlaying) return;
    this.audioProvider.setVolumeCheckin(volume);
    this.audioProvider.playCheckin();
    this.gameAudioPlaying = true;
  }
}
