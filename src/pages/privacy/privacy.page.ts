/*
 * Backs a legal page whose content lives in its template, adding only the contact address from the
 * settings.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { settings } from '../../settings';
import { TitleBarComponent } from '../../app/title-bar.component';

/** The privacy policy; registered, though no screen opens it. */
@Component({
  selector: 'page-privacy',
  imports: [TitleBarComponent, IonHeader, IonContent],
  templateUrl: './privacy.page.html',
  styleUrl: './legal-document.css',
})
export class PrivacyPage {
  /**
   * A template reads class members, not module imports, hence this field.
   */
  readonly contactEmail = settings.contactEmail;
}
