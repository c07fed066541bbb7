/*
 * Lists payout requests by status and lets staff settle the open ones. refresh fills a single
 * signal and both tables are derived from it, so a request moves from one to the other once the
 * reloaded list carries its new status. Reloads come from the effect, when the live count changes,
 * and from pay and refuse after a decision went through.
 */
import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { KeyedRedeemRequest } from '../../../show/api/wire-types';
import { LiveFigures } from '../../api/live-figures';
import { StaffApiClient } from '../../api/staff-api-client';
import { ActionMessages } from '../../shared/action-messages';
import { ActionState } from '../../shared/action-state';
import { AgePipe } from '../../shared/age.pipe';

// Payouts: what is to pay, with the full phone number staff pay to; "Paid" with the payment
// reference, "Refused" with a reason (the amount goes back to the wallet); the history.

@Component({
  selector: 'console-payouts',
  imports: [FormsModule, ActionMessages, AgePipe],
  template: `
    <h1>Payouts</h1>
    <console-action-messages [state]="action" />
    <h2>To pay ({{ open().length }})</h2>
    @if (open().length === 0) {
      <p>Nothing to pay.</p>
    } @else {
      <table class="list">
        <thead>
          <tr><th scope="col">Player</th><th scope="col">Phone number</th><th scope="col">Amount</th><th scope="col">Asked</th><th scope="col">Decision</th></tr>
        </thead>
        <tbody>
          @for (payout of open(); track payout.key) {
            <tr [attr.data-payout]="payout.key">
              <td>{{ payout.request.name || 'Guest' }}</td>
              <td class="phone">{{ payout.request.phoneNumber || 'none given' }}</td>
              <td>₹ {{ payout.request.amount }}</td>
              <td>{{ payout.request.requestedAt | age: now() }}</td>
              <td class="decision">
                <label>Payment reference <input [name]="'ref-' + payout.key" [(ngModel)]="references[payout.key]" /></label>
                <button type="button" (click)="pay(payout.key)" [disabled]="action.busy()">Paid</button>
                <label>Reason <input [name]="'reason-' + payout.key" [(ngModel)]="reasons[payout.key]" /></label>
                <button type="button" class="danger" (click)="refuse(payout.key)" [disabled]="action.busy()">Refused</button>
              </td>
            </tr>
          }
        </tbody>
      </table>
    }
    <h2>History</h2>
    <table class="list history">
      <thead>
        <tr><th scope="col">Player</th><th scope="col">Phone number</th><th scope="col">Amount</th><th scope="col">Status</th><th scope="col">By</th><th scope="col">Reference or reason</th></tr>
      </thead>
      <tbody>
        @for (payout of history(); track payout.key) {
          <tr [attr.data-payout]="payout.key">
            <td>{{ payout.request.name || 'Guest' }}</td>
            <td>{{ payout.request.phoneNumber }}</td>
            <td>₹ {{ payout.request.amount }}</td>
            <td class="status">{{ payout.request.status }}@if (payout.request.refunded) { (refunded) }</td>
            <td>{{ payout.request.decidedBy ?? 'the service' }}</td>
            <td>{{ payout.request.reference ?? payout.request.reason ?? '' }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
})
export class PayoutsPage {
  private readonly api = inject(StaffApiClient);
  private readonly live = inject(LiveFigures);
  readonly action = new ActionState();
  readonly payouts = signal<KeyedRedeemRequest[]>([]);
  readonly open = computed(() => this.payouts().filter((payout) => payout.request.status === 'to pay'));
  /**
   * reverse works in place, but filter has already made a new array, so the list in the signal
   * keeps its order. Whatever is not 'to pay' lands here, the last in the service's list first.
   */
  readonly history = computed(() => this.payouts().filter((payout) => payout.request.status !== 'to pay').reverse());
  /**
   * Ages are measured against the service's time in the latest figures, so they move with each
   * event and not with a timer. This browser's clock stands in until the first event.
   */
  readonly now = computed(() => this.live.figures()?.at ?? Date.now());
  /**
   * Typed text by payout key, so each row has its own draft and a reload of the list does not
   * clear it.
   */
  references: Record<string, string> = {};
  reasons: Record<string, string> = {};

  constructor() {
    // Loaded at once, and again whenever the count of open requests moves (a new request, or
    // another console's decision).
    effect(() => {
      // Read only to make the effect depend on the count. A computed signal notifies when its
      // value changes, so events with the same count cause no reload.
      this.live.openPayouts();
      // Signals read while refresh starts must not become further triggers of this effect.
      untracked(() => void this.refresh());
    });
  }

  async pay(key: string): Promise<void> {
    // An untouched field has no entry in references, so an empty string is sent rather than the
    // property being left out.
    const done = await this.action.run(() => this.api.send<{ message: string }>('POST', `/payouts/${key}/paid`, { reference: this.references[key] ?? '' }), (answer) => answer.message);
    if (done) await this.refresh();
  }

  async refuse(key: string): Promise<void> {
    const done = await this.action.run(() => this.api.send<{ message: string }>('POST', `/payouts/${key}/refused`, { reason: this.reasons[key] ?? '' }), (answer) => answer.message);
    if (done) await this.refresh();
  }

  private async refresh(): Promise<void> {
    try {
      this.payouts.set(await this.api.get<KeyedRedeemRequest[]>('/payouts'));
    } catch (error) {
      // Caught here because the effect does not wait for the promise. The list loaded before stays
      // on screen beside the error.
      this.action.error.set(error instanceof Error ? error.message : String(error));
    }
  }
}
