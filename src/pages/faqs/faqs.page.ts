/*
 * Renders a fixed array of questions and answers as a list of cards, looping over it in the inline
 * template. The page calls no service and holds no state of its own, so changing the text means
 * changing the array.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { FAQS } from './faqs-content';
import { TitleBarComponent } from '../../app/title-bar.component';

/** Questions and answers; the references in the answers are plain text. */
@Component({
  selector: 'page-faqs',
  imports: [TitleBarComponent, IonHeader, IonContent],
  template: `
    <ion-header>
      <title-bar title="FAQs" centred />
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
  /**
   * The template tracks each card by its question text, so the questions must stay distinct.
   */
  readonly faqs = FAQS;
}
