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
      <article class="reading" tabindex="0" aria-label="FAQs">
        @for (faq of faqs; track faq.question) {
          <section class="faq">
            <h2>{{ faq.question }}</h2>
            <p>{{ faq.answer }}</p>
          </section>
        }
      </article>
    </ion-content>
  `,
  styles: `
    .faq {
      background: var(--app-surface);
      border-radius: 16px;
      padding: 4px 16px;
      margin-bottom: 12px;
    }
    h2 {
      font-size: 1.05rem;
      font-weight: 700;
    }
    p {
      line-height: 1.5;
    }
  `,
})
export class FaqsPage {
  readonly faqs = FAQS;
}
