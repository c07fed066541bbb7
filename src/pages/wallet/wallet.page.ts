/*
 * Shows the wallet in two tabs and sends payout requests. A redeem passes through local checks, a
 * look for an earlier request, the loading indicator and the write, and ends in a delayed
 * confirmation; a refusal at either check ends it with an alert instead. The flag redeemUnderWay
 * spans that chain so that a second tap cannot start another. The earned list is loaded when its
 * tab is shown while the list is empty, with at most one request outstanding. Destroying the page
 * cancels the confirmation timer and takes down the indicator.
 */
import { ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonContent,
  IonHeader,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
  type ViewDidEnter,
  type ViewWillLeave,
} from '@ionic/angular';
import { FirebaseService } from '../../backend/firebase-service';
import type { EarnedEntry } from '../../backend/records';
import { LoadingHolder } from '../../platform/loading-holder';
import { Messages } from '../../platform/messages';
import {
  NO_AMOUNT_CHOSEN,
  pendingTransferText,
  REDEEM_FAIL_TITLE,
  REDEEM_OPTIONS,
  redeemRefusal,
  type RedeemAmount,
} from './redeem-checks';
import { formatRupees } from './rupees';
import { HorizontalSwipeDirective } from '../../app/horizontal-swipe.directive';
import { TitleBarComponent } from '../../app/title-bar.component';

export const EARNED_LIST_COUNT = 20;
export const PROCESSING_TEXT = 'Processing...';
/** Lets the loading indicator finish closing before the confirmation appears. */
export const SUCCESS_ALERT_DELAY_MS = 100;
export const PENDING_TITLE = 'Transfer Already Initiated';
export const SUCCESS_TITLE = 'Redeem initiated successfully';
export const SUCCESS_SUB_TITLE = 'Amount will be transferred soon';

/** Balance with payout requests to Paytm, and the earnings. */
@Component({
  selector: 'page-wallet',
  imports: [
    TitleBarComponent,
    FormsModule,
    HorizontalSwipeDirective,
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
  ],
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.css',
})
export class WalletPage implements ViewDidEnter, ViewWillLeave, OnDestroy {
  readonly firebaseService = inject(FirebaseService);
  private readonly messages = inject(Messages);
  private readonly changeDetector = inject(ChangeDetectorRef);
  readonly redeemOptions = REDEEM_OPTIONS;
  /**
   * Held as a field because a template can call class members but not imported functions.
   */
  readonly formatRupees = formatRupees;
  readonly noAmountChosen = NO_AMOUNT_CHOSEN;

  /** "balance" or "earned"; kept as text so that any other value is caught and logged. */
  walletCategory: string = 'balance';
  earnedList: Partial<EarnedEntry>[] = [];
  redeemAmount: RedeemAmount = NO_AMOUNT_CHOSEN;

  private readonly loading = new LoadingHolder(this.messages, 'transferToPaytmNow');
  /**
   * True between entering and leaving the view; a list that arrives outside that time is stored
   * without asking for a redraw.
   */
  private active = false;
  /**
   * The outstanding load, or null when none is running; callers in between share this promise.
   */
  private earnedRequest: Promise<void> | null = null;
  /** From the pending check until the indicator is dismissed: further taps are ignored. */
  private redeemUnderWay = false;
  private successTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Needed besides clearing the timer: a write still open at destruction ends later and would
   * otherwise start a new one.
   */
  private destroyed = false;

  ionViewDidEnter(): void {
    this.active = true;
  }

  ionViewWillLeave(): void {
    this.active = false;
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.successTimer);
    this.loading.cleanup();
  }

  /** A tap on a segment button. */
  selectTab(category: unknown): void {
    // The value comes in as unknown; as text, anything unexpected ends in the invalid-category
    // log.
    this.walletCategory = String(category);
    this.updateWalletContent(this.walletCategory);
  }

  nexttab(): void {
    if (this.walletCategory === 'balance') this.walletCategory = 'earned';
    else if (this.walletCategory !== 'earned') console.error('MyWalletPage:nexttab>> Invalid wallet Category = ', this.walletCategory);
    this.updateWalletContent(this.walletCategory);
  }

  prevtab(): void {
    if (this.walletCategory === 'earned') this.walletCategory = 'balance';
    else if (this.walletCategory !== 'balance') console.error('MyWalletPage:prevtab>> Invalid wallet Category = ', this.walletCategory);
    this.updateWalletContent(this.walletCategory);
  }

  updateWalletContent(category: string): void {
    if (category === 'balance') return;
    if (category === 'earned') {
      // An empty list is not remembered as loaded, so each showing asks again until entries
      // arrive.
      if (this.earnedList.length === 0) this.updateWalletEarned();
      return;
    }
    console.error('MyWalletPage:updateWalletContent>> Invalid wallet Category = ', this.walletCategory);
  }

  /** One request at a time, so a tab shown again while it is outstanding adds nothing twice. */
  updateWalletEarned(): Promise<void> {
    // The promise is stored before the finally callback can run, since that callback is
    // asynchronous even for a quick load. loadEarned catches its own errors, so callers may ignore
    // the returned promise.
    this.earnedRequest ??= this.loadEarned().finally(() => {
      this.earnedRequest = null;
    });
    return this.earnedRequest;
  }

  async transferToPaytm(): Promise<void> {
    if (this.redeemUnderWay) return;
    // Compares with the balance last observed by the service, without a new read.
    const refusal = redeemRefusal(this.firebaseService.walletData.balance, this.redeemAmount);
    if (refusal) {
      this.showAlert(REDEEM_FAIL_TITLE, refusal);
      return;
    }
    // Set before the first await; a tap during the pending check would otherwise get past the
    // guard above.
    this.redeemUnderWay = true;
    // When the check lets the request through, the flag is released by cleanup once the write has
    // ended; a refused request never gets there, so it is released here.
    if (await this.checkPendingRedeem()) await this.transferToPaytmNow();
    else this.redeemUnderWay = false;
  }

  /** True when no earlier request is in process (or when that cannot be read). */
  async checkPendingRedeem(): Promise<boolean> {
    let pending;
    try {
      pending = await this.firebaseService.checkRedeemPending();
    } catch (error) {
      console.error('checkPendingRedeem: error', error);
      return true;
    }
    if (!pending) return true;
    // Not awaited, so the flag is released without waiting for the alert.
    this.showAlert(PENDING_TITLE, pendingTransferText(pending.amount));
    return false;
  }

  async transferToPaytmNow(): Promise<void> {
    await this.loading.show(PROCESSING_TEXT);
    await this.triggerRedeemNow();
  }

  async triggerRedeemNow(): Promise<void> {
    try {
      // The amount is stored as text, for example '200', next to the uid it belongs to.
      await this.firebaseService.triggerRedeem({ amount: String(this.redeemAmount), uid: this.firebaseService.getuid() });
    } catch (error) {
      console.error('triggerRedeemNow: error', error);
      this.cleanup();
      return;
    }
    // Cleaned up before the timer starts, so the 100 ms count from the moment the indicator is
    // told to go.
    this.cleanup();
    if (this.destroyed) return;
    this.successTimer = setTimeout(() => this.showAlert(SUCCESS_TITLE, SUCCESS_SUB_TITLE), SUCCESS_ALERT_DELAY_MS);
  }

  /**
   * Ends a request on success and on failure alike; without resetting the flag, later taps would
   * stay ignored.
   */
  cleanup(): void {
    this.loading.cleanup();
    this.redeemUnderWay = false;
  }

  private async loadEarned(): Promise<void> {
    try {
      const children = await this.firebaseService.walletGetEarnedList(EARNED_LIST_COUNT);
      // Filled once: a list that has meanwhile been filled keeps its entries.
      if (children.length === 0 || this.earnedList.length > 0) return;
      // Copies the two fields shown and drops the key and anything else in the record.
      this.earnedList = children.map(({ value }) => ({ datetime: value.datetime, amount: value.amount }));
      if (this.active) this.changeDetector.markForCheck();
    } catch (error) {
      // The next showing of the tab tries again.
      console.error('updateWalletEarned: error', error);
    }
  }

  /**
   * Callers do not wait for the alert, so a failure to show it is caught and logged here.
   */
  private showAlert(title: string, subTitle: string): void {
    this.messages.showAlert(title, subTitle).catch((error) => console.error('showAlert: error', error));
  }
}
