/*
 * Shows the game rules as a fixed series of illustrated cards. The template loops over a constant
 * list and then adds one more card, written out by hand, that has a picture and a line of text but
 * no heading.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader } from '@ionic/angular';
import { TitleBarComponent } from '../../app/title-bar.component';

/**
 * Used by the list below only. The last card in the template spells out the same folder itself, so
 * moving the pictures means changing both places.
 */
const PICTURES = 'assets/imgs/howtoplay';

/**
 * The cards appear in the order of this array. Each picture path must be unique, because the
 * template's loop tracks the cards by it. The texts state game rules, such as the 10 seconds for
 * an answer, as plain words; nothing here ties them to the values the game uses.
 */
export const HOW_TO_PLAY_STEPS: readonly { picture: string; heading: string; explanation: string }[] = [
  { picture: `${PICTURES}/howtoplay1.png`, heading: 'Join The Live Game', explanation: 'If you get late, you will watch only.' },
  { picture: `${PICTURES}/howtoplay2.png`, heading: 'Think Fast & Answer Questions', explanation: 'You get only 10 seconds to give the answer.' },
  { picture: `${PICTURES}/howtoplay3.png`, heading: 'One Wrong Answers And You Are Out', explanation: 'Wrong answer or no attempt, you are eliminated.' },
  {
    picture: `${PICTURES}/howtoplay4.png`,
    heading: 'Answers All Questions And You Can Win',
    explanation: 'One Lucky Winner amongst all the winners gets the prize of the day.',
  },
  { picture: `${PICTURES}/howtoplay5.png`, heading: 'No Winners, No Prize', explanation: 'If everyone gets eliminated, no prize will be given.' },
  { picture: `${PICTURES}/howtoplay6.png`, heading: 'Claim the Prize In Store.', explanation: 'Claim the prize in store immediately after the game.' },
];

/** The rules in pictures; nothing on it reacts to a tap. */
@Component({
  selector: 'page-howtoplay',
  imports: [TitleBarComponent, IonHeader, IonContent],
  template: `
    <ion-header>
      <title-bar title="How To Play" centred />
    </ion-header>
    <ion-content class="ion-padding ion-text-center">
      <article class="reading steps" tabindex="0" aria-label="How To Play">
        @for (step of steps; track step.picture) {
          <section class="step">
            <img class="picture" [src]="step.picture" alt="" width="300" height="225" />
            <h2>{{ step.heading }}</h2>
            <p>{{ step.explanation }}</p>
          </section>
        }
        <section class="step">
          <img class="picture small" src="assets/imgs/howtoplay/howtoplay7.png" alt="" width="300" height="225" />
          <p>Like us on Facebook?</p>
        </section>
      </article>
    </ion-content>
  `,
  styles: `
    .steps {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 280px), 1fr));
      gap: 16px;
    }
    .step {
      background: var(--app-surface);
      border-radius: 20px;
      padding: 12px 12px 4px;
    }
    .picture {
      width: 100%;
      height: auto;
      max-width: 340px;
      border-radius: 16px;
    }
    .picture.small {
      width: 40vw;
    }
    h2 {
      font-size: 1.15rem;
      font-weight: 700;
      margin: 12px 0 4px;
    }
    p {
      color: var(--app-muted);
      margin: 0 0 12px;
    }
  `,
})
export class HowtoplayPage {
  /**
   * Exposes the module constant to the template, which can read only members of the class.
   */
  readonly steps = HOW_TO_PLAY_STEPS;
}
