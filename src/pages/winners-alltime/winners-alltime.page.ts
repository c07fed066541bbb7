/*
 * Keeps two winners lists and shows the one for the selected tab, loading a list when its tab is
 * shown and the list is empty. Segment changes and swipes set `feedCategory` and then go through
 * `updateFeedContent`, which starts the matching load. A finished load replaces its list and
 * requests a redraw, but only while the screen is active; entering the screen requests one for
 * whatever arrived earlier.
 */
import { ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  type SegmentValue,
  type ViewWillEnter,
  type ViewWillLeave,
} from '@ionic/angular';
import { FirebaseService } from '../../backend/firebase-service';
import { WinnerCardComponent } from '../winners-today/winner-card.component';
import { toWinnerEntries, type WinnerEntry } from '../winners-today/winner-entry';
import { WINNERS_VIEW_LIMIT } from '../winners-today/winners-today.page';
import { HorizontalSwipeDirective } from '../../app/horizontal-swipe.directive';
import { TitleBarComponent } from '../../app/title-bar.component';

/**
 * The swipes and `updateFeedContent` log any other tab value as invalid.
 */
export const LAST_GAME = 'lastgame';
export const ALL_TIME = 'alltime';

/** The winners wall: the last game's winners and the all-time winners, one tab each. */
@Component({
  selector: 'page-winners-alltime',
  imports: [
    TitleBarComponent,
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    HorizontalSwipeDirective,
    WinnerCardComponent,
  ],
  templateUrl: './winners-alltime.page.html',
  styleUrl: './winners-alltime.page.css',
})
export class WinnersAlltimePage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly firebaseService = inject(FirebaseService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /** The selected tab: `LAST_GAME` or `ALL_TIME`; empty until the screen is loaded. */
  feedCategory = '';
  /**
   * An empty list can mean not loaded, failed or no winners. The page does not tell these apart,
   * so each case is read again at the next showing.
   */
  winnersListLastGame: WinnerEntry[] = [];
  winnersListAllTime: WinnerEntry[] = [];

  /**
   * True from `ionViewWillEnter` until `ionViewWillLeave`.
   */
  private active = false;

  /**
   * Any value but `ALL_TIME` gives the last game's list, including the empty string before
   * `ngOnInit`.
   */
  get shownList(): WinnerEntry[] {
    return this.feedCategory === ALL_TIME ? this.winnersListAllTime : this.winnersListLastGame;
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad WinnersAlltimePage');
    this.feedCategory = LAST_GAME;
    this.updateFeedContent(LAST_GAME);
  }

  /** Also draws a list whose load completed before the screen became active. */
  ionViewWillEnter(): void {
    this.active = true;
    this.refreshView();
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  selectFeedCategory(value: SegmentValue | undefined): void {
    // `String` turns a number or `undefined` into text, so an unexpected value ends in the invalid
    // branch of `updateFeedContent`.
    this.feedCategory = String(value);
    this.updateFeedContent(this.feedCategory);
  }

  /**
   * On the last tab the selection stays, but the content check still runs, so a swipe there
   * retries a list that is empty.
   */
  nexttab(): void {
    if (this.feedCategory === LAST_GAME) this.feedCategory = ALL_TIME;
    else if (this.feedCategory !== ALL_TIME) {
      console.error('nexttab>> Invalid Feed Category = ', this.feedCategory);
      return;
    }
    this.updateFeedContent(this.feedCategory);
  }

  prevtab(): void {
    if (this.feedCategory === ALL_TIME) this.feedCategory = LAST_GAME;
    else if (this.feedCategory !== LAST_GAME) {
      console.error('prevtab>> Invalid Feed Category = ', this.feedCategory);
      return;
    }
    this.updateFeedContent(this.feedCategory);
  }

  /** Loads the tab's list unless it already holds entries. */
  updateFeedContent(tab: string): void {
    if (tab === LAST_GAME) {
      // Not awaited: the load catches its own errors. Nothing records a load in progress, so a
      // second call before completion starts another read.
      if (this.winnersListLastGame.length === 0) this.updateWinnersListForToday();
    } else if (tab === ALL_TIME) {
      if (this.winnersListAllTime.length === 0) this.updateWinnersListAllTime();
    } else {
      console.error('updateFeedContent>> Invalid Feed Category = ', this.feedCategory);
    }
  }

  async updateWinnersListForToday(): Promise<void> {
    try {
      // The assignment happens after the read succeeds, so a rejected read leaves the previous
      // list in place.
      this.winnersListLastGame = toWinnerEntries(await this.firebaseService.getWinnersListForToday(WINNERS_VIEW_LIMIT), true);
      this.refreshView();
    } catch (error) {
      console.error('updateWinnersListForToday: error', error);
    }
  }

  async updateWinnersListAllTime(): Promise<void> {
    try {
      // No limit is passed here, so the service decides how many entries come back.
      this.winnersListAllTime = toWinnerEntries(await this.firebaseService.getWinnersListAllTime(), true);
      this.refreshView();
    } catch (error) {
      console.error('updateWinnersListAllTime: error', error);
    }
  }

  refreshView(): void {
    if (this.active) this.changeDetector.markForCheck();
  }
}
