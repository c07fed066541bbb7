/*
 * Collects the player's name, mobile number and optional referral code, saves them and moves on to
 * the lobby. An invalid form stops at an alert. A valid one shows the loading indicator, then
 * awaits four backend steps one after another, each catching and logging its own failure. The
 * indicator is then cleaned up and a short timer makes the lobby the root screen; destroying the
 * page cancels a pending timer and cleans up the indicator.
 */
import { Component, inject, OnDestroy } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { logIn } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import { LoadingHolder } from '../../platform/loading-holder';
import { Messages } from '../../platform/messages';
import { createProfileForm, errorLinesFor, ProfileField, REFREE_CODE_LENGTH } from './profile-form';

/**
 * Put before the ten digits for the profile only: 9876543210 is stored there as +919876543210.
 */
export const MOBILE_PREFIX = '+91';
export const SAVING_TEXT = 'Please wait...';
/** Lets the loading indicator finish closing before the lobby replaces the form. */
export const EXIT_DELAY_MS = 100;

@Component({
  selector: 'page-profile',
  imports: [ReactiveFormsModule, IonContent, IonList, IonItem, IonLabel, IonInput, IonButton, IonIcon],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
})
export class ProfilePage implements OnDestroy {
  private readonly firebaseService = inject(FirebaseService);
  private readonly messages = inject(Messages);
  private readonly navigation = inject(Navigation);
  readonly profileForm = createProfileForm();
  private readonly loading = new LoadingHolder(this.messages, 'saveProfile');
  /**
   * Kept so that destroying the page can cancel an exit that has not fired yet.
   */
  private exitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ logIn });
  }

  errorLines(field: ProfileField): string[] {
    return errorLinesFor(this.profileForm, field);
  }

  /**
   * Resolves once the exit timer is set, which is before the lobby is shown. Write failures do not
   * reject it, since each step below handles its own.
   */
  async saveProfile(): Promise<void> {
    const { name, mobileNo, refreeCode } = this.profileForm.getRawValue();
    // Checked before the indicator appears, so this early return has nothing to clean up.
    if (this.profileForm.invalid) {
      console.error('saveProfile: ', name, mobileNo, refreeCode);
      this.showBasicAlert('Form Error!', 'Please Enter Correct Values');
      return;
    }
    await this.loading.show(SAVING_TEXT);
    await this.saveProfileMobile(mobileNo);
    await this.saveProfileName(name);
    await this.savePhoneMapping(mobileNo);
    await this.makeRefreePayout(refreeCode);
    this.exitToHomePage();
  }

  ngOnDestroy(): void {
    // Clearing an undefined timer does nothing, so a page left without saving passes through here
    // too.
    clearTimeout(this.exitTimer);
    this.cleanup();
  }

  private async saveProfileMobile(mobileNo: string): Promise<void> {
    await this.firebaseService
      .userSetProfileRemoteMobile(MOBILE_PREFIX + mobileNo)
      .catch((error) => console.error('saveProfileMobile: error', error));
  }

  private async saveProfileName(name: string): Promise<void> {
    await this.firebaseService.userSetProfileRemoteName(name).catch((error) => console.error('saveProfileName: error', error));
  }

  /**
   * Takes the number as typed, without the prefix, because the digits form the key of the mapping.
   */
  private async savePhoneMapping(mobileNo: string): Promise<void> {
    await this.firebaseService
      .savePhoneMapping(mobileNo, { uid: this.firebaseService.getuid() })
      .catch((error) => console.error('savePhoneMapping: error', error));
  }

  private async makeRefreePayout(refreeCode: string): Promise<void> {
    // A valid form holds either no code or one of exactly eight characters, so here this skips the
    // empty one.
    if (refreeCode.length !== REFREE_CODE_LENGTH) return;
    // The form accepts either case; "ab12cd34" is sent as "AB12CD34".
    await this.firebaseService
      .triggerGiveLivesToRefree({ sourceUid: this.firebaseService.getuid(), refreeCode: refreeCode.toUpperCase() })
      .catch((error) => console.error('makeRefreePayout: error', error));
  }

  /**
   * The indicator is cleaned up first, and the delay counts from there.
   */
  private exitToHomePage(): void {
    this.cleanup();
    this.exitTimer = setTimeout(() => {
      this.navigation.setRoot('HomePage').catch((error) => console.error('setRoot HomePage: error', error));
    }, EXIT_DELAY_MS);
  }

  private cleanup(): void {
    this.loading.cleanup();
  }

  /**
   * Not awaited by the caller, so a failure to show the alert has to be caught here.
   */
  private showBasicAlert(title: string, subTitle: string): void {
    this.messages.showAlert(title, subTitle).catch((error) => console.error('showBasicAlert: error', error));
  }
}
