/*
 * Loads the venue's settings once, lets staff change the time zone and the app version, and draws
 * the address for phones as a QR code. The constructor starts both the load and an effect that
 * draws. Filling the screen signal makes the template render the form and, if there is an address,
 * the canvas, whose appearance in turn lets the effect draw. Saving sends the two form fields and
 * does not load the screen again.
 */
import { Component, ElementRef, effect, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { drawJoinQr } from '../../../common/join/join-qr';
import type { VenueScreen } from '../../../show/api/wire-types';
import { StaffApiClient } from '../../api/staff-api-client';
import { ActionMessages } from '../../shared/action-messages';
import { ActionState } from '../../shared/action-state';

// Venue settings: the time zone of the schedule, the latest app version (above 4 the lobby
// offers the update), the invite code in force, and the address phones open with its QR code.

const QR_SIZE_PX = 240;

@Component({
  selector: 'console-venue',
  imports: [FormsModule, ActionMessages],
  template: `
    <h1>Venue settings</h1>
    <console-action-messages [state]="action" />
    @if (screen(); as venue) {
      <div class="columns">
        <form class="card" (ngSubmit)="save()" aria-labelledby="venue-form-title">
          <h2 id="venue-form-title">Settings</h2>
          <label>Time zone of the schedule <input name="timeZone" [(ngModel)]="timeZone" required /></label>
          <label>Latest app version (above 4 the lobby offers the update) <input name="latestAppVersion" type="number" min="0" [(ngModel)]="latestAppVersion" required /></label>
          <button type="submit" [disabled]="action.busy()">Save settings</button>
          <p>Invite code in force now: <strong data-fact="invite-code">{{ venue.inviteCodeNow || 'none' }}</strong>. Each show sets its own on the Shows screen.</p>
        </form>
        <section class="card" aria-labelledby="join-title">
          <h2 id="join-title">The way in for guests</h2>
          @if (venue.joinUrl) {
            <canvas #qr role="img" [attr.aria-label]="'QR code of ' + venue.joinUrl"></canvas>
            <p class="join-url">{{ venue.joinUrl }}</p>
          } @else {
            <p>Phones on the venue network cannot reach the app yet: start it with <code>npm start -- --host 0.0.0.0</code>, or give <code>--public-url</code>.</p>
          }
        </section>
      </div>
    }
  `,
})
export class VenuePage {
  private readonly api = inject(StaffApiClient);
  readonly action = new ActionState();
  readonly screen = signal<VenueScreen | null>(null);
  /**
   * Undefined until the template has rendered the canvas, which takes a loaded venue with a
   * joinUrl.
   */
  private readonly qr = viewChild<ElementRef<HTMLCanvasElement>>('qr');
  /**
   * Kept apart from the screen signal, so typing does not alter the loaded venue. The starting
   * values are not seen, because the form waits for the load.
   */
  timeZone = '';
  latestAppVersion = 4;

  constructor() {
    void this.action.run(async () => {
      const venue = await this.api.get<VenueScreen>('/venue');
      this.timeZone = venue.timeZone;
      this.latestAppVersion = venue.latestAppVersion;
      // Set last, since this brings the form onto the page, with its fields already filled.
      this.screen.set(venue);
    });
    // Created in the constructor because effect needs an injection context.
    effect(() => {
      const canvas = this.qr()?.nativeElement;
      // Both signals are read before the test, so the effect tracks both and runs again whichever
      // of them changes.
      const url = this.screen()?.joinUrl;
      // The effect does not wait for the drawing, so a rejection has to be caught here; the
      // address stays readable as text below the canvas.
      if (canvas && url) drawJoinQr(canvas, url, QR_SIZE_PX).catch((error: Error) => console.error('drawJoinQr: error', error));
    });
  }

  save(): Promise<unknown> {
    // The zone loses any spaces around it, and an emptied version field goes out as 0.
    return this.action.run(
      () => this.api.send('PUT', '/venue', { timeZone: this.timeZone.trim(), latestAppVersion: Number(this.latestAppVersion) }),
      () => 'The settings are saved',
    );
  }
}
