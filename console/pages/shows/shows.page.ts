/*
 * Lists the scheduled shows, with one form below that serves both to add a show and to change one.
 * The editing signal decides which: null makes save send a POST, an id makes it a PUT to that
 * show. Deleting takes two clicks, with a second signal holding the row that waits for the answer.
 * The table, the choice of question sets and the time zone come from one screen object, fetched
 * again after an accepted save or delete.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ShowEntry, ShowsScreen } from '../../../show/api/wire-types';
import { StaffApiClient } from '../../api/staff-api-client';
import { ActionMessages } from '../../shared/action-messages';
import { ActionState } from '../../shared/action-state';

// The schedule: one-off and daily shows, each with its question set, prize, winners count
// and invite code. The lobby announces the next one as soon as the schedule changes.

interface ShowForm {
  /**
   * Free text, sent to the service as typed without being parsed here.
   */
  when: string;
  questionSetId: string;
  prize: string;
  winnersCount: number;
  /**
   * 0 means no code, which the table shows as "none".
   */
  inviteCode: number;
  /**
   * Null is the empty field; save then leaves the amount out of the body.
   */
  prizeAmount: number | null;
}

const EMPTY_FORM: ShowForm = { when: '', questionSetId: '', prize: '', winnersCount: 5, inviteCode: 0, prizeAmount: null };

@Component({
  selector: 'console-shows',
  imports: [FormsModule, ActionMessages],
  template: `
    <h1>Shows</h1>
    <p>Times are on the venue's clock ({{ screen()?.timeZone }}).</p>
    <console-action-messages [state]="action" />
    <table class="list">
      <thead>
        <tr><th scope="col">When</th><th scope="col">Next</th><th scope="col">Question set</th><th scope="col">Prize</th><th scope="col">Winners</th><th scope="col">Invite code</th><th scope="col">Actions</th></tr>
      </thead>
      <tbody>
        @for (entry of screen()?.shows ?? []; track entry.id) {
          <tr [attr.data-show]="entry.id">
            <td>{{ entry.whenText }}</td>
            <td>{{ entry.nextStartMs === null ? 'over' : formatTime(entry.nextStartMs) }}</td>
            <td>{{ entry.questionSetTitle ?? entry.show.questionSetId + ' (missing)' }}</td>
            <td>{{ entry.show.prize }}</td>
            <td>{{ entry.show.winnersCount }}</td>
            <td>{{ entry.show.inviteCode || 'none' }}</td>
            <td>
              <button type="button" (click)="startNow(entry.id)" [disabled]="action.busy()">Start now</button>
              <button type="button" class="secondary" (click)="edit(entry)">Change</button>
              @if (deleting() === entry.id) {
                <button type="button" class="danger" (click)="remove(entry.id)">Yes, delete</button>
                <button type="button" class="secondary" (click)="deleting.set(null)">Keep it</button>
              } @else {
                <button type="button" class="danger" (click)="deleting.set(entry.id)">Delete</button>
              }
            </td>
          </tr>
        } @empty {
          <tr><td colspan="7">No shows scheduled.</td></tr>
        }
      </tbody>
    </table>

    <form class="card" (ngSubmit)="save()" aria-labelledby="show-form-title">
      <h2 id="show-form-title">{{ editing() ? 'Change the show' : 'Add a show' }}</h2>
      <label>When (19:30, 2026-12-31 21:00 or every day at 19:30) <input name="when" [(ngModel)]="form.when" required /></label>
      <label>Question set
        <select name="questionSetId" [(ngModel)]="form.questionSetId" required>
          <option value="" disabled>Choose a question set</option>
          @for (set of screen()?.questionSets ?? []; track set.id) {
            <option [value]="set.id">{{ set.title }}</option>
          }
        </select>
      </label>
      <label>Prize, as the lobby shows it <input name="prize" [(ngModel)]="form.prize" required /></label>
      <label>Winners <input name="winnersCount" type="number" min="1" max="20" [(ngModel)]="form.winnersCount" required /></label>
      <label>Invite code (0 for none) <input name="inviteCode" type="number" min="0" [(ngModel)]="form.inviteCode" /></label>
      <label>Rupees for each winner's wallet (optional) <input name="prizeAmount" type="number" min="1" [(ngModel)]="form.prizeAmount" /></label>
      <button type="submit" [disabled]="action.busy()">{{ editing() ? 'Save the show' : 'Add the show' }}</button>
      @if (editing()) {
        <button type="button" class="secondary" (click)="reset()">Stop changing</button>
      }
    </form>
  `,
})
export class ShowsPage {
  private readonly api = inject(StaffApiClient);
  readonly action = new ActionState();
  readonly screen = signal<ShowsScreen | null>(null);
  readonly editing = signal<string | null>(null);
  /**
   * Holds one id, so asking on a second row withdraws the question on the first.
   */
  readonly deleting = signal<string | null>(null);
  /**
   * A copy, because ngModel writes into this object and would otherwise change EMPTY_FORM for
   * later resets. A shallow one is enough, as the fields are all primitives.
   */
  form: ShowForm = { ...EMPTY_FORM };

  constructor() {
    void this.action.run(() => this.load());
  }

  formatTime(ms: number): string {
    // Uses the venue's zone, not the browser's: for Asia/Kolkata the instant 0 reads as Thursday 1
    // January, 05:30. Rows exist only once the screen is loaded, so the zone is known by then.
    return new Date(ms).toLocaleString('en-GB', { timeZone: this.screen()?.timeZone, weekday: 'short', day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' });
  }

  edit(entry: ShowEntry): void {
    const { show } = entry;
    // The values are copied out of the entry, so typing does not alter the row in the table. The
    // When field gets the same text the table shows, and that text goes back to the service if it
    // is left unchanged.
    this.form = { when: entry.whenText, questionSetId: show.questionSetId, prize: show.prize, winnersCount: show.winnersCount, inviteCode: show.inviteCode, prizeAmount: show.prizeAmount ?? null };
    this.editing.set(entry.id);
  }

  reset(): void {
    this.form = { ...EMPTY_FORM };
    // Clearing the id matters as much as clearing the fields: with it still set, the next save
    // would overwrite that show instead of adding one.
    this.editing.set(null);
  }

  async save(): Promise<void> {
    const { prizeAmount, ...rest } = this.form;
    // An emptied invite code goes out as 0, while an amount of null or 0 leaves the prizeAmount
    // key out altogether; 500 is sent as 500.
    const body = { ...rest, winnersCount: Number(rest.winnersCount), inviteCode: Number(rest.inviteCode || 0), ...(prizeAmount ? { prizeAmount: Number(prizeAmount) } : {}) };
    // Read once before the call, so the request and its notice agree even if editing changes while
    // the request runs.
    const id = this.editing();
    const done = await this.action.run(
      () => (id ? this.api.send('PUT', `/shows/${encodeURIComponent(id)}`, body) : this.api.send('POST', '/shows', body)),
      () => (id ? 'The show is changed' : 'The show is added'),
    );
    // The form is emptied only on success, so a refused save keeps what was typed. The reload
    // stays outside run, which would clear the notice.
    if (done) {
      this.reset();
      await this.load();
    }
  }

  async startNow(id: string): Promise<void> {
    // The notice is the service's own message, and the schedule is not fetched again.
    await this.action.run(() => this.api.send<{ message: string }>('POST', '/now/start', { showId: id }), (answer) => answer.message);
  }

  async remove(id: string): Promise<void> {
    const done = await this.action.run(() => this.api.send('DELETE', `/shows/${encodeURIComponent(id)}`), () => 'The show is deleted');
    // Reached after a failure too, since run does not throw; another try then has to be confirmed
    // afresh.
    this.deleting.set(null);
    if (done) await this.load();
  }

  private async load(): Promise<void> {
    // Replacing the whole object at once keeps the rows, the set choices and the time zone from
    // the same answer.
    this.screen.set(await this.api.get<ShowsScreen>('/shows'));
  }
}
