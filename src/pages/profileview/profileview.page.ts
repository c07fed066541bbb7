/*
 * Hands the template one thing, the injected FirebaseService, kept public because an Angular
 * template cannot reach private members; the class adds no state or logic of its own.
 */
import { Component, inject } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { FirebaseService } from '../../backend/firebase-service';
import { TitleBarComponent } from '../../app/title-bar.component';

/** The player's profile, read-only, as the backend service holds it. */
@Component({
  selector: 'page-profileview',
  imports: [TitleBarComponent, IonHeader, IonContent],
  templateUrl: './profileview.page.html',
  styleUrl: './profileview.page.css',
})
export class ProfileviewPage {
  readonly firebaseService = inject(FirebaseService);
}
