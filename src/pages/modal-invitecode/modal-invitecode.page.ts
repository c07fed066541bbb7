import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';

/** What the invite dialog hands back on "Submit"; the code is absent when nothing was typed. */
export interface InviteCodeResult {
  myCode?: string;
}

/** Asks for the in-store invite code; the lobby checks it. */
@Component({
  selector: 'page-modal-invitecode',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonInput],
  templateUrl: './modal-invitecode.page.html',
  styleUrl: './modal-invitecode.page.css',
})
export class ModalInvitecodePage {
  private readonly navigation = inject(Navigation);
  myCode = '';

  constructor() {
    addIcons({ close });
  }

  send(): void {
    const result: InviteCodeResult = this.myCode ? { myCode: this.myCode } : {};
    this.navigation.closeModal(result).catch((error) => console.error('ModalInvitecodePage send: error', error));
  }

  close(): void {
    this.navigation.closeModal().catch((error) => console.error('ModalInvitecodePage close: error', error));
  }
}
