import { Component } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { FAQS } from './faqs-content';

/** Questions and answers; the references in the answers are plain text. */
@Component({
  selector: 'page-faqs',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button defaultHref="" /></ion-buttons>
        <ion-title class="ion-text-center">FAQs</ion-title>
        <img slot="end" class="logosmall" src="assets/imgs/logosmall.png" alt="" />
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @for (faq of faqs; track faq.question) {
        <h3>{{ faq.question }}</h3>
        <p>{{ faq.answer }}</p>
      }
    </ion-content>
  `,
  styles: `
    .logosmall {
      height: 32px;
      margin-right: 8px;
    }
    h3 {
      font-size: 1.05em;
      font-weight: 700;
      margin-top: 20px;
    }
  `,
})
export class FaqsPage {
  readonly faqs = FAQS;
}
