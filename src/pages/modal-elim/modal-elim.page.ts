import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';

/** What the elimination dialog hands back: true when the player chose to invite a friend. */
export interface ElimResult {
  res: boolean;
}

/** Tells a player they are out and offers a life for inviting a friend; the opener acts on it. */
@Component({
  selector: 'page-modal-elim',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './modal-elim.page.html',
  styleUrl: './modal-elim.page.css',
})
export class ModalElimPage {
  private readonly navigation = inject(Navigation);

  constructor() {
    addIcons({ close });
  }

  invite(res: boolean): void {
    const result: ElimResult = { res };
    this.navigation.closeModal(result).catch((error) => console.error('ModalElimPage invite: error', error));
  }
}
