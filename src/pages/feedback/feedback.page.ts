/*
 * Offers the fixed feedback categories and hands the chosen one to the entry screen as a
 * navigation parameter. Nothing is stored here.
 */
import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { FEEDBACK_CATEGORIES } from './feedback-categories';
import { TitleBarComponent } from '../../app/title-bar.component';

/** The feedback categories; each opens the entry screen for it. */
@Component({
  selector: 'page-feedback',
  imports: [TitleBarComponent, IonHeader, IonContent, IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './feedback.page.html',
  styleUrl: './feedback.page.css',
})
export class FeedbackPage {
  private readonly navigation = inject(Navigation);
  readonly feedbackList: readonly string[] = FEEDBACK_CATEGORIES;

  constructor() {
    // Registers the icon so that the template can refer to it by name.
    addIcons({ chevronForward });
  }

  /**
   * The parameter key must stay "feedback", the input name the entry screen declares. A failed
   * push is only logged, and the player stays on this list.
   */
  submitFeedback(category: string): void {
    this.navigation.push('FeedbackDetailPage', { feedback: category }).catch((error) => console.error('push FeedbackDetailPage: error', error));
  }
}
