import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { settings } from '../../settings';

/** The privacy policy; registered, though no screen opens it. */
@Component({
  selector: 'page-privacy',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './privacy.page.html',
  styleUrl: './legal-document.css',
})
export class PrivacyPage {
  readonly contactEmail = settings.contactEmail;
}
