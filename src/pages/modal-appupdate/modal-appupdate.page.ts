/*
 * Offers a newer app version: one button opens the store page and closes the dialog, the other
 * only closes it.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import { Navigation } from '../../app/navigation';
import { ExternalUrl } from '../../platform/external-url';
import { settings } from '../../settings';

/** Offers the newer version of the app from the store. */
@Component({
  selector: 'page-modal-appupdate',
  imports: [IonContent, IonButton],
  templateUrl: './modal-appupdate.page.html',
  styleUrl: './modal-appupdate.page.css',
})
export class ModalAppupdatePage {
  private readonly navigation = inject(Navigation);
  private readonly externalUrl = inject(ExternalUrl);
  readonly marketUrl = settings.marketUrl;

  update(): void {
    // Not awaited, so the dialog closes at once, and a store page that fails to open is logged
    // without keeping the player here.
    this.externalUrl.open(this.marketUrl).catch((error) => console.error('ModalAppupdatePage open: error', error));
    this.close();
  }

  close(): void {
    this.navigation.closeModal().catch((error) => console.error('ModalAppupdatePage close: error', error));
  }
}
