import { Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular';
import type { WinnerEntry } from './winner-entry';

/** One winner's card, shared by the winners of the day and the winners wall. */
@Component({
  selector: 'winner-card',
  imports: [IonCard],
  templateUrl: './winner-card.component.html',
  styleUrl: './winner-card.component.css',
})
export class WinnerCardComponent {
  readonly entry = input.required<WinnerEntry>();
  /** The winners wall shows the prize; the winners of the day do not. */
  readonly showPrize = input(false);
}
