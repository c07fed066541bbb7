/*
 * Shows either the list of question sets with the import form, or the editor in their place. The
 * list holds summaries only, so editing fetches the full set first, while a new set starts from a
 * blank template; both open the same editor. Rows are not patched locally: the list is fetched
 * again after a successful import, save or delete. The calls share one ActionState, and each run
 * wipes the messages of the one before, which decides where the reloads are placed.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { QuestionSet, QuestionSetSummary } from '../../../show/api/wire-types';
import { StaffApiClient } from '../../api/staff-api-client';
import { ActionMessages } from '../../shared/action-messages';
import { ActionState } from '../../shared/action-state';
import { QuestionSetEditor } from './question-set-editor';

// Question sets: the list, import of a JSON file (as the command line reads it) or of a
// spreadsheet's CSV (question, a, b, c, answer), export, and the editor.

const NEW_SET: QuestionSet = { title: '', prize: '', winnersCount: 5, questions: [{ question: '', a: '', b: '', c: '', answer: 'a' }] };

@Component({
  selector: 'console-question-sets',
  imports: [FormsModule, ActionMessages, QuestionSetEditor],
  template: `
    <h1>Question sets</h1>
    <console-action-messages [state]="action" />
    @if (editing(); as open) {
      <console-question-set-editor [setId]="open.id" [isNew]="open.isNew" [initial]="open.set" (closed)="closeEditor($event)" />
    } @else {
      <table class="list">
        <thead><tr><th scope="col">Title</th><th scope="col">Id</th><th scope="col">Questions</th><th scope="col">Prize</th><th scope="col">Actions</th></tr></thead>
        <tbody>
          @for (set of sets(); track set.id) {
            <tr [attr.data-set]="set.id">
              <td>{{ set.title }}</td>
              <td>{{ set.id }}</td>
              <td>{{ set.questionCount }}</td>
              <td>{{ set.prize }}</td>
              <td>
                <button type="button" class="secondary" (click)="edit(set.id)">Edit</button>
                <button type="button" class="secondary" (click)="exportSet(set.id, 'json')">Export JSON</button>
                <button type="button" class="secondary" (click)="exportSet(set.id, 'csv')">Export CSV</button>
                <button type="button" class="danger" (click)="remove(set.id)">Delete</button>
              </td>
            </tr>
          } @empty {
            <tr><td colspan="5">No question sets yet: import one or write a new one.</td></tr>
          }
        </tbody>
      </table>
      <button type="button" (click)="startNew()">Write a new set</button>

      <form class="card" (ngSubmit)="importFile()" aria-labelledby="import-title">
        <h2 id="import-title">Import a file</h2>
        <p>JSON as the command line reads it, or CSV with the columns question, a, b, c, answer (the answer is a, b or c).</p>
        <label>File <input type="file" accept=".json,.csv,application/json,text/csv" (change)="pick($event)" /></label>
        @if (isCsv()) {
          <label>Title <input name="title" [(ngModel)]="csvTitle" /></label>
          <label>Prize, as the lobby shows it <input name="prize" [(ngModel)]="csvPrize" /></label>
          <label>Winners <input name="winnersCount" type="number" min="1" max="20" [(ngModel)]="csvWinners" /></label>
        }
        <label class="inline"><input type="checkbox" name="replace" [(ngModel)]="replace" /> Replace a set of the same name</label>
        <button type="submit" [disabled]="action.busy() || !file()">Import</button>
      </form>
    }
  `,
})
export class QuestionSetsPage {
  private readonly api = inject(StaffApiClient);
  readonly action = new ActionState();
  readonly sets = signal<QuestionSetSummary[]>([]);
  /**
   * Null means the list is on screen; an object here swaps the list and the import form for the
   * editor.
   */
  readonly editing = signal<{ id: string; set: QuestionSet; isNew: boolean } | null>(null);
  readonly file = signal<File | null>(null);
  readonly isCsv = signal(false);
  /**
   * These three go along with a CSV only, whose columns have no place for a title, a prize or a
   * winners count.
   */
  csvTitle = '';
  csvPrize = '';
  csvWinners = 5;
  replace = false;

  constructor() {
    // Going through run turns a failed first load into a message on the page; a constructor cannot
    // await it.
    void this.action.run(() => this.load());
  }

  pick(event: Event): void {
    // No chosen file becomes null, which disables the Import button.
    const file = (event.target as HTMLInputElement).files?.[0] ?? null;
    this.file.set(file);
    // Only the ending of the name counts, in either case: "Friday.CSV" is a CSV, whatever type the
    // browser reports.
    this.isCsv.set(Boolean(file && /\.csv$/i.test(file.name)));
    // Proposes a title from the file name, "friday.csv" giving "friday", but leaves a title that
    // is already there alone.
    if (file && !this.csvTitle) this.csvTitle = file.name.replace(/\.(csv|json)$/i, '');
  }

  async importFile(): Promise<void> {
    const file = this.file();
    if (!file) return;
    // For a JSON file the title, prize and winnersCount keys are absent from the body, not empty.
    const body = { fileName: file.name, content: await file.text(), replace: this.replace, ...(this.isCsv() ? { title: this.csvTitle, prize: this.csvPrize, winnersCount: Number(this.csvWinners) } : {}) };
    const done = await this.action.run(
      () => this.api.send<{ id: string; questionCount: number }>('POST', '/question-sets/import', body),
      (answer) => `Imported "${answer.id}": ${answer.questionCount} questions`,
    );
    // Called outside run on purpose of order: a second run would clear the "Imported" notice that
    // the first has just set.
    if (done) await this.load();
  }

  async edit(id: string): Promise<void> {
    // The fetch finishes before the signal is set, so the editor never opens without its set; if
    // the fetch fails, the list stays with the error above it.
    await this.action.run(async () => this.editing.set({ id, set: await this.api.get<QuestionSet>(`/question-sets/${encodeURIComponent(id)}`), isNew: false }));
  }

  startNew(): void {
    // Cloned for each opening, so that the nested question in NEW_SET is not shared between them.
    this.editing.set({ id: '', set: structuredClone(NEW_SET), isNew: true });
  }

  async closeEditor(saved: boolean): Promise<void> {
    this.editing.set(null);
    // Here the reload does go through run: the editor's own ActionState disappears with the
    // editor, so the notice of the save has to come from this page.
    if (saved) await this.action.run(() => this.load(), () => 'The question set is saved');
  }

  exportSet(id: string, format: 'json' | 'csv'): Promise<unknown> {
    // Without a success text, run leaves the notice empty; a failure still shows its error.
    return this.action.run(() => this.api.download(`/question-sets/${encodeURIComponent(id)}/${format}`));
  }

  async remove(id: string): Promise<void> {
    const done = await this.action.run(() => this.api.send('DELETE', `/question-sets/${encodeURIComponent(id)}`), () => `Deleted "${id}"`);
    // Outside run for the same reason as after an import: the "Deleted" notice stays.
    if (done) await this.load();
  }

  private async load(): Promise<void> {
    // The old rows stay on screen until the answer is in, as the signal is set only then.
    this.sets.set(await this.api.get<QuestionSetSummary[]>('/question-sets'));
  }
}
