import { Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { Navigation } from '../../app/navigation';
import { ExternalUrl } from '../../platform/external-url';
import { settings } from '../../settings';

/** What the rating dialog hands back when closed through one of its buttons. */
export interface RateResult {
  res: 'yes' | 'no';
}

/** Asks a happy player for a store rating and an unhappy one for feedback. */
@Component({
  selector: 'page-modal-rate',
  imports: [IonContent, IonButton],
  templateUrl: './modal-rate.page.html',
  styleUrl: './modal-rate.page.css',
})
export class ModalRatePage {
  private readonly navigation = inject(Navigation);
  private readonly externalUrl = inject(ExternalUrl);
  readonly marketUrl = settings.marketUrl;

  loveIt(event?: Event): void {
    // The button is a link to the store; the external opener takes it there instead of this page.
    event?.preventDefault();
    this.externalUrl.open(this.marketUrl).catch((error) => console.error('ModalRatePage open: error', error));
    this.close({ res: 'yes' });
  }

  disappointed(): void {
    this.close({ res: 'no' });
  }

  private close(result: RateResult): void {
    this.navigation.closeModal(result).catch((error) => console.error('ModalRatePage close: error', error));
  }
}
