/*
 * Edits a private copy of one question set and sends the whole copy to the service in a single
 * PUT. The form and the add, move and remove methods change that copy in place, and the methods
 * also keep the selected index in step with the array, which the preview follows. Nothing reaches
 * the service or the parent's object before saving. The closed output tells the parent how the
 * editor ended: true after an accepted save, false when it was closed without one.
 */
import { Component, inject, input, OnInit, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Question, QuestionSet } from '../../../show/api/wire-types';
import { StaffApiClient } from '../../api/staff-api-client';
import { ActionMessages } from '../../shared/action-messages';
import { ActionState } from '../../shared/action-state';
import { QuestionPreview } from './question-preview';

// The editor of one set: its fields, and its questions to add, change, reorder or delete,
// with the selected question previewed as a phone shows it. The service checks the whole
// set on saving and names every problem by question and field.

@Component({
  selector: 'console-question-set-editor',
  imports: [FormsModule, ActionMessages, QuestionPreview],
  template: `
    <form (ngSubmit)="save()" class="editor" aria-label="Question set editor">
      <div class="card">
        @if (isNew()) {
          <label>Id (letters, digits, - and _) <input name="id" [(ngModel)]="id" required /></label>
        } @else {
          <p>Id: <strong>{{ id }}</strong></p>
        }
        <label>Title <input name="title" [(ngModel)]="set.title" required /></label>
        <label>Prize, as the lobby shows it <input name="prize" [(ngModel)]="set.prize" required /></label>
        <label>Winners <input name="winnersCount" type="number" min="1" max="20" [(ngModel)]="set.winnersCount" required /></label>
      </div>
      <div class="columns">
        <ol class="questions">
          @for (question of set.questions; track $index; let index = $index) {
            <li class="card" [class.selected]="selected() === index" (focusin)="selected.set(index)">
              <label>Question {{ index + 1 }} <textarea [name]="'q' + index" [(ngModel)]="question.question" rows="2"></textarea></label>
              @for (letter of letters; track letter) {
                <label>Option {{ letter.toUpperCase() }} <input [name]="letter + index" [(ngModel)]="question[letter]" /></label>
              }
              <label>Correct option
                <select [name]="'answer' + index" [(ngModel)]="question.answer">
                  @for (letter of letters; track letter) {
                    <option [value]="letter">{{ letter.toUpperCase() }}</option>
                  }
                </select>
              </label>
              <button type="button" class="secondary" (click)="move(index, -1)" [disabled]="index === 0" [attr.aria-label]="'Move question ' + (index + 1) + ' up'">Up</button>
              <button type="button" class="secondary" (click)="move(index, 1)" [disabled]="index === set.questions.length - 1" [attr.aria-label]="'Move question ' + (index + 1) + ' down'">Down</button>
              <button type="button" class="danger" (click)="removeQuestion(index)" [attr.aria-label]="'Delete question ' + (index + 1)">Delete</button>
            </li>
          }
        </ol>
        <aside>
          <h2>Preview of question {{ selected() + 1 }}</h2>
          @if (set.questions[selected()]; as question) {
            <console-question-preview [question]="question" [level]="selected() + 1" [totalLevels]="set.questions.length" />
          }
        </aside>
      </div>
      <button type="button" class="secondary" (click)="addQuestion()">Add a question</button>
      <button type="submit" [disabled]="action.busy()">Save the set</button>
      <button type="button" class="secondary" (click)="closed.emit(false)">Close without saving</button>
      <console-action-messages [state]="action" />
    </form>
  `,
})
export class QuestionSetEditor implements OnInit {
  private readonly api = inject(StaffApiClient);
  readonly setId = input.required<string>();
  /**
   * Decides only whether the id can be typed; save sends the same PUT either way.
   */
  readonly isNew = input(false);
  readonly initial = input.required<QuestionSet>();
  readonly closed = output<boolean>();
  readonly action = new ActionState();
  /**
   * Zero-based index into set.questions, also moved when a question's card takes focus. The
   * template adds one for the heading and the level.
   */
  readonly selected = signal(0);
  readonly letters = ['a', 'b', 'c'] as const;
  id = '';
  /**
   * Filled in ngOnInit, because a required input cannot be read yet while the class is being
   * constructed.
   */
  set!: QuestionSet;

  ngOnInit(): void {
    this.id = this.setId();
    // A deep clone, since the form writes into the nested question objects: a shallow copy would
    // let unsaved edits through to the parent's set.
    this.set = structuredClone(this.initial());
  }

  addQuestion(): void {
    this.set.questions.push({ question: '', a: '', b: '', c: '', answer: 'a' } satisfies Question);
    this.selected.set(this.set.questions.length - 1);
  }

  move(index: number, by: number): void {
    const [question] = this.set.questions.splice(index, 1);
    // The target counts in the array after the removal, which is right for single steps: in [A, B,
    // C], move(0, 1) leaves [B, C] and inserts A at 1, giving [B, A, C]. Callers must keep the
    // target in range, as splice reads -1 as a place counted from the end; the template disables
    // Up on the first question and Down on the last.
    this.set.questions.splice(index + by, 0, question!);
    this.selected.set(index + by);
  }

  removeQuestion(index: number): void {
    this.set.questions.splice(index, 1);
    // Keeps the index inside the shorter list: deleting the last of three while it is selected
    // gives min(2, 1) = 1. When no question is left the minimum is -1, raised to 0, where the
    // template finds nothing to preview.
    this.selected.set(Math.max(0, Math.min(this.selected(), this.set.questions.length - 1)));
  }

  async save(): Promise<void> {
    // The spread keeps the conversion out of the form's own object. An emptied number field holds
    // null, which goes out as 0.
    const set = { ...this.set, winnersCount: Number(this.set.winnersCount) };
    const done = await this.action.run(() => this.api.send('PUT', `/question-sets/${encodeURIComponent(this.id.trim())}`, { set }));
    // A failed call gives undefined, so the editor stays open with the edits and the error in
    // view.
    if (done) this.closed.emit(true);
  }
}
