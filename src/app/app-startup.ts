import { inject, Injectable } from '@angular/core';
import { FirebaseService } from '../backend/firebase-service';
import { DevicePlatform } from '../platform/device-platform';
import { Navigation } from './navigation';
import { routeForSignInState } from './routing-rule';

/** What happens after launch until the first real screen, and at every later sign-in state. */
@Injectable()
export class AppStartup {
  private readonly platform = inject(DevicePlatform);
  private readonly firebaseService = inject(FirebaseService);
  private readonly navigation = inject(Navigation);

  waitingSignup = false;

  async start(): Promise<void> {
    try {
      await this.platform.ready();
    } catch (error) {
      console.error('platform ready: error', error);
      return;
    }
    this.platform.setDefaultStatusBar().catch((error) => console.error('statusBar: error', error));
    this.platform.hideSplash().catch((error) => console.error('splashScreen hide: error', error));
    // Kept for the whole run: a sign-out anywhere must bring back the sign-up screen.
    this.firebaseService.userIsAuthObserve().subscribe({
      next: (signedIn) => this.applySignInState(signedIn),
      error: (error) => console.error('userIsAuthObserve: error', error),
    });
  }

  private applySignInState(signedIn: boolean): void {
    const decision = routeForSignInState(signedIn, this.waitingSignup);
    this.waitingSignup = decision.waitingSignup;
    if (decision.setRoot) {
      this.navigation.setRoot(decision.setRoot).catch((error) => console.error(`setRoot ${decision.setRoot}: error`, error));
    }
  }
}
