import { Component, input } from '@angular/core';
import type { Question } from '../../../show/api/wire-types';

// A question as the phones show it while the answer window is open: the level, the
// question and the three options, with the correct one marked for staff only.

@Component({
  selector: 'console-question-preview',
  template: `
    <div class="phone-preview" aria-label="Phone preview">
      <p class="level">Question {{ level() }}/{{ totalLevels() }}</p>
      <p class="timer" aria-hidden="true">10</p>
      <p class="text">{{ question().question || 'The question' }}</p>
      @for (letter of letters; track letter) {
        <p class="option" [class.correct]="question().answer === letter">{{ question()[letter] || 'Option ' + letter.toUpperCase() }}</p>
      }
    </div>
  `,
})
export class QuestionPreview {
  readonly question = input.required<Question>();
  readonly level = input(1);
  readonly totalLevels = input(1);
  readonly letters = ['a', 'b', 'c'] as const;
}
