import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { settings } from '../../settings';

/** The terms of use; registered, though no screen opens it. */
@Component({
  selector: 'page-termsofuse',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './termsofuse.page.html',
  styleUrl: '../privacy/legal-document.css',
})
export class TermsofusePage {
  readonly contactEmail = settings.contactEmail;
}
