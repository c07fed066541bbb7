/*
 * Runs a screen with two modes, picked on each entry from the navigation parameter. In list mode
 * it fetches the day's entries and shows them. Otherwise it shows the announcement, starts the
 * game-start sound and listens to the play data: a live value in the winners stage sets the count
 * and loads the list, an idle value schedules the way back to the lobby. A timer loads the list if
 * the announcement is still up when it fires. Leaving, or being destroyed while still active,
 * releases the sound, the listener and both timers together.
 */
import { ChangeDetectorRef, Component, inject, Input, OnDestroy } from '@angular/core';
import { IonContent, IonHeader, type ViewDidEnter, type ViewWillLeave } from '@ionic/angular';
import { Navigation } from '../../app/navigation';
import { FirebaseService, type PlayNextRef } from '../../backend/firebase-service';
import type { PlayData } from '../../backend/records';
import { AudioProvider } from '../../services/audio-provider';
import { WinnerCardComponent } from './winner-card.component';
import { toWinnerEntries, type WinnerEntry } from './winner-entry';
import { TitleBarComponent } from '../../app/title-bar.component';

export const WINNERS_VIEW_LIMIT = 20;
/** Shows whatever the winners node holds when the server never announces the winners. */
export const ANNOUNCEMENT_FALLBACK_MS = 12_000;
export const LOBBY_RETURN_DELAY_MS = 500;

/** '' = nothing yet, 'anim' = the announcement, 'winners' = the list. */
export type WinnersView = '' | 'anim' | 'winners';

/**
 * The winners of the day: after a game (announcement, then the list once the server names the
 * winners, back to the lobby when the game goes idle), or on demand as a plain list.
 */
@Component({
  selector: 'page-winners-today',
  imports: [TitleBarComponent, IonHeader, IonContent, WinnerCardComponent],
  templateUrl: './winners-today.page.html',
  styleUrl: './winners-today.page.css',
})
export class WinnersTodayPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly firebaseService = inject(FirebaseService);
  private readonly audioProvider = inject(AudioProvider);
  private readonly navigation = inject(Navigation);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The navigation parameter; absent means the screen follows the end of a game. */
  @Input('listonly') listonlyParam: boolean | undefined;

  /**
   * Recomputed on each entry. The leave and destroy hooks read it to know whether there is an
   * announcement to tear down.
   */
  listonly = true;
  winnersView: WinnersView = '';
  winnersViewLimit = WINNERS_VIEW_LIMIT;
  winnersList: WinnerEntry[] = [];
  /**
   * Stays null until a winners value arrives, which keeps the title at plain "WINNERS". Zero is a
   * real count and gives "0 WINNERS".
   */
  winnersCount: number | null = null;
  playNextRef: PlayNextRef | null = null;

  private active = false;
  private fallbackTimer: ReturnType<typeof setTimeout> | undefined;
  private lobbyTimer: ReturnType<typeof setTimeout> | undefined;

  get title(): string {
    return this.winnersCount === null ? 'WINNERS' : `${this.winnersCount} WINNERS`;
  }

  ionViewDidEnter(): void {
    this.active = true;
    this.listonly = this.listonlyParam === true;
    if (this.listonly) {
      this.updateWinnersListForToday();
      return;
    }
    this.winnersView = 'anim';
    this.fallbackTimer = setTimeout(() => {
      this.fallbackTimer = undefined;
      // The timer keeps running when the winners arrive in time, so the view is checked again
      // here: a list already on screen is not fetched a second time.
      if (this.winnersView === 'anim') this.updateWinnersListForToday();
    }, ANNOUNCEMENT_FALLBACK_MS);
    this.audioProvider.playGameStart();
    this.playNextRef = this.firebaseService.getPlayNextRef();
    this.playNextRef.on((value) => this.onPlayData(value));
  }

  ionViewWillLeave(): void {
    this.active = false;
    if (!this.listonly) this.stopAnnouncement();
  }

  ngOnDestroy(): void {
    // After a normal leave `active` is already false, so the teardown does not run twice.
    if (this.active && !this.listonly) this.stopAnnouncement();
  }

  async updateWinnersListForToday(): Promise<void> {
    try {
      const children = await this.firebaseService.getWinnersListForToday(this.winnersViewLimit);
      this.winnersList = toWinnerEntries(children, false);
    } catch (error) {
      console.error('updateWinnersListForToday: error', error);
    }
    // Reached after a failed fetch too: the list keeps its previous entries and the screen still
    // moves on from the announcement.
    this.winnersView = 'winners';
    this.refreshView();
  }

  refreshView(): void {
    if (this.active) this.changeDetector.markForCheck();
  }

  private onPlayData(value: PlayData | null): void {
    if (!value) return;
    if (value.ms === 'idle') {
      this.scheduleLobbyReturn();
    } else if (value.ms === 'live' && value.ss === 'winners') {
      this.winnersCount = value.wc || 0;
      this.refreshView();
      this.updateWinnersListForToday();
    }
  }

  /** Repeated idle values while the return is pending lead back to the lobby once. */
  private scheduleLobbyReturn(): void {
    if (this.lobbyTimer !== undefined) return;
    this.lobbyTimer = setTimeout(() => {
      this.lobbyTimer = undefined;
      this.navigation.setRoot('HomePage').catch((error) => console.error('setRoot HomePage: error', error));
    }, LOBBY_RETURN_DELAY_MS);
  }

  /**
   * Cancelling the lobby timer keeps a screen that was already left from changing the root page.
   * Its field must also be reset, because `scheduleLobbyReturn` does nothing while it is set and a
   * later entry could then never return to the lobby.
   */
  private stopAnnouncement(): void {
    this.audioProvider.stopGameStart();
    this.playNextRef?.off();
    this.playNextRef = null;
    clearTimeout(this.fallbackTimer);
    this.fallbackTimer = undefined;
    clearTimeout(this.lobbyTimer);
    this.lobbyTimer = undefined;
  }
}
