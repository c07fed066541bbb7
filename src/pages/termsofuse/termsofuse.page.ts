import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { settings } from '../../settings';
import { TitleBarComponent } from '../../app/title-bar.component';

/** The terms of use; registered, though no screen opens it. */
@Component({
  selector: 'page-termsofuse',
  imports: [TitleBarComponent, IonHeader, IonContent],
  templateUrl: './termsofuse.page.html',
  styleUrl: '../privacy/legal-document.css',
})
export class TermsofusePage {
  readonly contactEmail = settings.contactEmail;
}
