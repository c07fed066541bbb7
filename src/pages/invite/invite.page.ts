/*
 * Presents the player's referral code with its terms and shares an invitation on request. The code
 * comes from the profile held by FirebaseService, and the share sheet receives the finished
 * message.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader } from '@ionic/angular';
import { FirebaseService } from '../../backend/firebase-service';
import { ShareSheet } from '../../platform/share-sheet';
import { settings } from '../../settings';
import { invitationMessage } from './invitation-message';
import { TitleBarComponent } from '../../app/title-bar.component';

/**
 * Each line carries its own number, so inserting or moving a term means renumbering the rest.
 */
export const REFERRAL_TERMS = [
  '1. Invite friends to Dorvane - The Brackwell Hotel. Play, have fun and win together.',
  '2. Once your friends sign up and put your Referral Code, you both will get one lifeline each.',
  '3. Lifeline will be used automatically when you answer any question wrong. No lifeline will be used on the last question.',
  '4. Only one lifeline will be used per game.',
];

/** The player's referral code, its terms, and the invitation through the share sheet. */
@Component({
  selector: 'page-invite',
  imports: [TitleBarComponent, IonHeader, IonContent, IonButton],
  templateUrl: './invite.page.html',
  styleUrl: './invite.page.css',
})
export class InvitePage {
  readonly firebaseService = inject(FirebaseService);
  private readonly shareSheet = inject(ShareSheet);
  readonly terms = REFERRAL_TERMS;

  inviteNow(): void {
    // Built anew on each tap, so it carries the code the profile holds at that moment. An empty
    // code leaves two quotes side by side in the message.
    const message = invitationMessage(this.firebaseService.userProfile.myRefCode, settings.marketUrl);
    this.shareSheet.share(message).catch((error) => console.error('inviteNow: share error', error));
  }
}
