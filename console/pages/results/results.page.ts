/*
 * Fetches the results once, when the page is created, and shows a card for each game with its
 * winners and its counts per question. The exports do not build a file from the loaded list: they
 * ask the service for a CSV, either of everything or of one game by its key. Loading and exporting
 * share one ActionState, so starting an export clears the message of the call before it.
 */
import { Component, inject, signal } from '@angular/core';
import type { KeyedGameResult } from '../../../show/api/wire-types';
import { StaffApiClient } from '../../api/staff-api-client';
import { ActionMessages } from '../../shared/action-messages';
import { ActionState } from '../../shared/action-state';

// Results: each game's verified winners and the counts per question, and the CSV export.

@Component({
  selector: 'console-results',
  imports: [ActionMessages],
  template: `
    <h1>Results</h1>
    <button type="button" (click)="exportAll()" [disabled]="action.busy()">Export all as CSV</button>
    <console-action-messages [state]="action" />
    @if (results().length === 0 && !action.busy()) {
      <p>No game has been played yet.</p>
    }
    @for (game of results(); track game.key) {
      <section class="card" [attr.data-game]="game.key">
        <h2>{{ game.result.title }} · {{ game.result.startedAt.slice(0, 16).replace('T', ' ') }}</h2>
        <p>{{ game.result.outcome }} · prize {{ game.result.prize }}</p>
        <button type="button" class="secondary" (click)="exportGame(game.key)">Export this game as CSV</button>
        <h3>Winners</h3>
        @if (game.result.winners.length === 0) {
          <p>No winners.</p>
        } @else {
          <table class="list">
            <thead><tr><th scope="col">Name</th><th scope="col">Phone number</th><th scope="col">Score</th><th scope="col">Answers</th><th scope="col">Lifeline</th></tr></thead>
            <tbody>
              @for (winner of game.result.winners; track winner.uid) {
                <tr><td>{{ winner.name || 'Guest' }}</td><td>{{ winner.mobile }}</td><td>{{ winner.score }}</td><td>{{ winner.answers }}</td><td>{{ winner.lifeline ? 'yes' : 'no' }}</td></tr>
              }
            </tbody>
          </table>
        }
        <h3>Questions</h3>
        <table class="list">
          <thead><tr><th scope="col">Q</th><th scope="col">Question</th><th scope="col">Answer</th><th scope="col">A</th><th scope="col">B</th><th scope="col">C</th></tr></thead>
          <tbody>
            @for (question of game.result.questions; track question.level) {
              <tr><td>{{ question.level }}</td><td>{{ question.question }}</td><td>{{ question.answer.toUpperCase() }}</td><td>{{ question.counts.a }}</td><td>{{ question.counts.b }}</td><td>{{ question.counts.c }}</td></tr>
            }
          </tbody>
        </table>
      </section>
    }
  `,
})
export class ResultsPage {
  private readonly api = inject(StaffApiClient);
  readonly action = new ActionState();
  /**
   * Empty both before the answer and when there are no games, so the template also looks at busy
   * before it says that no game has been played.
   */
  readonly results = signal<KeyedGameResult[]>([]);

  constructor() {
    // run sets busy before its first await, thus already during construction, which keeps the "no
    // game" text from flashing up while the request is under way.
    void this.action.run(async () => this.results.set(await this.api.get<KeyedGameResult[]>('/results')));
  }

  exportAll(): Promise<unknown> {
    // run catches a failure and shows it, so the returned promise resolves either way, with
    // undefined after an error.
    return this.action.run(() => this.api.download('/results.csv'));
  }

  exportGame(key: string): Promise<unknown> {
    // Encoding keeps a key with a slash or another reserved character within one segment of the
    // path.
    return this.action.run(() => this.api.download(`/results/${encodeURIComponent(key)}/csv`));
  }
}
