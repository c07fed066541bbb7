import { Component, inject } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { FirebaseService } from '../../backend/firebase-service';

/** The player's profile, read-only, as the backend service holds it. */
@Component({
  selector: 'page-profileview',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  templateUrl: './profileview.page.html',
  styleUrl: './profileview.page.css',
})
export class ProfileviewPage {
  readonly firebaseService = inject(FirebaseService);
}
