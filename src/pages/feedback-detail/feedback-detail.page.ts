import { Component, inject, Input, OnDestroy, OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonHeader, IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logIn } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import { Messages } from '../../platform/messages';
import { contentLength, createFeedbackForm, inlineErrorLine, isSendableLength, SUBMIT_MAX_LENGTH } from './feedback-form';
import { TitleBarComponent } from '../../app/title-bar.component';

export const CONFIRM_TITLE = 'Submit Now?';
export const THANKS_TOAST = 'Thanks You for your feedback! ';
export const THANKS_TOAST_MS = 2000;
/** Time to read the thanks before the screen closes. */
export const CLOSE_DELAY_MS = 2000;

/** Entry of one feedback text for the chosen category. */
@Component({
  selector: 'page-feedback-detail',
  imports: [TitleBarComponent, ReactiveFormsModule, IonHeader, IonContent, IonButton, IonIcon],
  templateUrl: './feedback-detail.page.html',
  styleUrl: './feedback-detail.page.css',
})
export class FeedbackDetailPage implements OnInit, OnDestroy {
  private readonly firebaseService = inject(FirebaseService);
  private readonly messages = inject(Messages);
  private readonly navigation = inject(Navigation);

  /** The navigation parameter: the chosen category. */
  @Input('feedback') feedbackParam: unknown;

  feedback = '';
  name = '';
  readonly feedbackForm = createFeedbackForm();
  /** From the confirmation until the write has ended: a second submit must not send twice. */
  private submitting = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  constructor() {
    addIcons({ logIn });
  }

  ngOnInit(): void {
    this.feedback = typeof this.feedbackParam === 'string' ? this.feedbackParam : '';
    this.name = this.firebaseService.getedisplayName();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.closeTimer);
  }

  inlineErrorLine(): string | null {
    return inlineErrorLine(this.feedbackForm);
  }

  async onfeedbackContentPublish(): Promise<void> {
    if (this.submitting) return;
    const length = contentLength(this.feedbackForm);
    if (!isSendableLength(length)) {
      this.showAlertInvalidLength(length);
      return;
    }
    this.submitting = true;
    try {
      if (await this.showSubmitConfirm()) await this.sendFeedback();
    } finally {
      this.submitting = false;
    }
  }

  /** True when the player chose "YES". */
  async showSubmitConfirm(): Promise<boolean> {
    try {
      return await this.messages.confirm(CONFIRM_TITLE);
    } catch (error) {
      console.error('showSubmitConfirm: error', error);
      return false;
    }
  }

  async sendFeedback(): Promise<void> {
    const record = {
      name: this.firebaseService.getedisplayName(),
      date: new Date().toLocaleString(),
      feedback: this.feedbackForm.controls.content.value ?? '',
    };
    try {
      await this.firebaseService.userSaveFeedback(record);
    } catch (error) {
      // The text stays in the field, so the player may send it again.
      console.error('userSaveFeedback: error', error);
      return;
    }
    this.feedbackForm.reset();
    this.messages.showToast(THANKS_TOAST, 'bottom', THANKS_TOAST_MS).catch((error) => console.error('feedback toast: error', error));
    // Left while the write was under way: closing now would close the screen below instead.
    if (this.destroyed) return;
    this.closeTimer = setTimeout(() => {
      this.navigation.pop().catch((error) => console.error('pop FeedbackDetailPage: error', error));
    }, CLOSE_DELAY_MS);
  }

  showAlertInvalidLength(length: number): void {
    this.messages
      .showAlert(`Invalid Length (${length})`, `Allowed Up to ${SUBMIT_MAX_LENGTH} chars.`)
      .catch((error) => console.error('showAlertInvalidLength: error', error));
  }
}
