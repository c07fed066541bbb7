import { inject, Injectable } from '@angular/core';
import { FirebaseService } from '../backend/firebase-service';
import { DevicePlatform } from '../platform/device-platform';
import type { VenueResult } from '../pages/modal-venue/modal-venue.page';
import { Navigation } from './navigation';
import { VenueAddress } from '../backend/venue-address';
import { routeForSignInState } from './routing-rule';
import type { ScreenName } from './screen-names';
import { linkedScreen } from './screen-link';

/** What happens after launch until the first real screen, and at every later sign-in state. */
@Injectable()
export class AppStartup {
  private readonly platform = inject(DevicePlatform);
  private readonly firebaseService = inject(FirebaseService);
  private readonly navigation = inject(Navigation);
  private readonly venue = inject(VenueAddress);

  waitingSignup = false;

  /** A screen named by the launch address, opened over the first lobby. */
  private linked: ScreenName | undefined;

  /**
   * `firstRoot` is shown until the first sign-in state; `onSignedIn` runs at every signed-in
   * state, also when it does not navigate; `linkHash` is the launch address's hash, which may
   * name a secondary screen by its link segment.
   */
  async start(firstRoot: ScreenName, onSignedIn: () => void, linkHash = ''): Promise<void> {
    this.linked = linkedScreen(linkHash);
    // Loading the first root takes time too: it must be in place before a sign-in state
    // replaces it, or it would cover the screen that state leads to.
    await this.navigation.setRoot(firstRoot).catch((error) => console.error(`setRoot ${firstRoot}: error`, error));
    try {
      await this.platform.ready();
    } catch (error) {
      console.error('platform ready: error', error);
      return;
    }
    this.platform.setDefaultStatusBar().catch((error) => console.error('statusBar: error', error));
    this.platform.hideSplash().catch((error) => console.error('splashScreen hide: error', error));
    // The installed app knows no backend until it knows the venue: asked once, then kept.
    if (this.platform.isInstalledApp() && !(await this.venue.load())) await this.askForVenue();
    this.firebaseService.watchConnection();
    // Kept for the whole run: a sign-out anywhere must bring back the sign-up screen.
    this.firebaseService.userIsAuthObserve().subscribe({
      next: (signedIn) => {
        this.applySignInState(signedIn);
        if (signedIn) onSignedIn();
      },
      error: (error) => console.error('userIsAuthObserve: error', error),
    });
  }

  /** Until an address is given: the dialog has no other way out. */
  private async askForVenue(): Promise<void> {
    for (;;) {
      try {
        const result = await this.navigation.openModal<VenueResult>('ModalVenuePage');
        if (result?.address) return this.venue.set(result.address);
      } catch (error) {
        console.error('ModalVenuePage present: error', error);
        return;
      }
    }
  }

  private applySignInState(signedIn: boolean): void {
    const decision = routeForSignInState(signedIn, this.waitingSignup);
    this.waitingSignup = decision.waitingSignup;
    if (!decision.setRoot) return;
    const linked = decision.setRoot === 'HomePage' ? this.linked : undefined;
    if (linked) this.linked = undefined;
    this.navigation.setRoot(decision.setRoot).then(
      () => linked && this.navigation.push(linked).catch((error) => console.error(`push ${linked}: error`, error)),
      (error) => console.error(`setRoot ${decision.setRoot}: error`, error),
    );
  }
}
