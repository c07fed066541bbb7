/*
 * Checks what the player typed as a venue address and closes the dialog with the parsed origin, or
 * stays open and shows the problem found.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonInput } from '@ionic/angular';
import { Navigation } from '../../app/navigation';
import { parseVenueAddress, VenueAddress } from '../../backend/venue-address';

/** What the venue dialog hands back: the origin of the venue's app server. */
export interface VenueResult {
  address: string;
}

/** Asks the installed app's player for the venue's address, the one shown at the venue. */
@Component({
  selector: 'page-modal-venue',
  imports: [FormsModule, IonContent, IonInput, IonButton],
  template: `
    <ion-content class="ion-padding">
      <h2 class="ion-text-center">Venue address</h2>
      <p>The address shown at the venue, for example http://quiz.local:8100</p>
      <ion-input fill="outline" inputmode="url" autocapitalize="off" aria-label="Venue address" [(ngModel)]="typed" name="address" (keyup.enter)="connect()" />
      @if (problem()) {
        <p class="problem" role="alert">{{ problem() }}</p>
      }
      <ion-button expand="block" size="large" (click)="connect()">Connect</ion-button>
    </ion-content>
  `,
  styles: `
    .problem {
      color: var(--ion-color-danger-shade);
    }
  `,
})
export class ModalVenuePage {
  private readonly navigation = inject(Navigation);
  /**
   * Starts with the address already in use, if there is one, so that the player can correct it
   * instead of typing it again.
   */
  typed = inject(VenueAddress).current ?? '';
  readonly problem = signal('');

  connect(): void {
    const parsed = parseVenueAddress(this.typed);
    // The parser answers with either a `problem` or an `origin`. A problem keeps the dialog open
    // and the typed text in place for another try.
    if ('problem' in parsed) {
      this.problem.set(parsed.problem);
      return;
    }
    // Hands back the parsed origin rather than the raw text.
    const result: VenueResult = { address: parsed.origin };
    this.navigation.closeModal(result).catch((error) => console.error('ModalVenuePage connect: error', error));
  }
}
