/*
 * Signs the player in anonymously and then makes the profile form the new root. A tap shows the
 * loading indicator, calls the service, takes the indicator down and starts a timer that navigates
 * when it fires. A failure ends the flow before the timer, so the page stays open for another try.
 * The indicator is held by one LoadingHolder that success, failure and leaving all clean up
 * through the same method.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { IonButton, IonContent, IonIcon, type ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { person } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { NoConnectionError } from '../../backend/backend-client';
import { FirebaseService } from '../../backend/firebase-service';
import { LoadingHolder } from '../../platform/loading-holder';
import { Messages } from '../../platform/messages';

export const SIGNING_IN_TEXT = 'Signing In...';
export const NO_CONNECTION_TEXT = 'No connection. Try again.';
/** Time for the player to see the sign-in succeed before the profile form takes over. */
export const PROFILE_DELAY_MS = 3000;

@Component({
  selector: 'page-signup',
  imports: [IonContent, IonButton, IonIcon],
  templateUrl: './signup.page.html',
  styleUrl: './signup.page.css',
})
export class SignupPage implements ViewWillLeave, OnDestroy {
  private readonly firebaseService = inject(FirebaseService);
  private readonly navigation = inject(Navigation);
  private readonly messages = inject(Messages);
  private readonly loading = new LoadingHolder(this.messages, 'loginAnonymous');
  private profileTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ person });
  }

  async loginAnonymous(): Promise<void> {
    await this.loading.show(SIGNING_IN_TEXT);
    await this.loginAnonymousNow();
  }

  async loginAnonymousNow(): Promise<void> {
    try {
      await this.firebaseService.signInAnonymously();
    } catch (error) {
      console.error('signInAnonymously: err=', error);
      // The indicator goes before the toast is asked for, and the toast is not awaited, so its own
      // failure is merely logged.
      this.cleanup();
      // Without this the button seems to do nothing when the backend is out of reach.
      if (error instanceof NoConnectionError) {
        this.messages.showToast(NO_CONNECTION_TEXT, 'top').catch((toastError) => console.error('signInAnonymously toast: error', toastError));
      }
      return;
    }
    this.exitAfterSignup();
  }

  exitAfterSignup(): void {
    this.cleanup();
    // Kept in a field so that destroying the page within the 3000 ms cancels the navigation.
    this.profileTimer = setTimeout(() => {
      this.navigation.setRoot('ProfilePage').catch((error) => console.error('setRoot ProfilePage: error', error));
    }, PROFILE_DELAY_MS);
  }

  cleanup(): void {
    this.loading.cleanup();
  }

  ionViewWillLeave(): void {
    this.cleanup();
  }

  ngOnDestroy(): void {
    // With no timer started the field is undefined, which clearTimeout ignores.
    clearTimeout(this.profileTimer);
  }
}
