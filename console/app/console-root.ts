/*
 * Chooses what the browser shows from the client's sign-in state: a waiting line, the sign-in
 * page, or the menu with the router outlet. The constructor starts the session check, whose answer
 * moves that state, and an effect opens or closes the live stream to match. The menu takes its
 * payout badge and its connection line from that stream.
 */
import { Component, effect, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { LiveFigures } from '../api/live-figures';
import { StaffApiClient } from '../api/staff-api-client';
import { SignInPage } from '../pages/sign-in/sign-in.page';
import { CONSOLE_SCREENS } from './console-routes';

// The console's frame: sign-in until there is a session, then the screens beside a menu
// that carries the count of payouts waiting on every screen.

@Component({
  selector: 'console-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, SignInPage],
  template: `
    @switch (api.state()) {
      @case ('checking') {
        <p class="checking">Connecting to the service…</p>
      }
      @case ('signed-out') {
        <console-sign-in />
      }
      @case ('signed-in') {
        <div class="frame">
          <nav aria-label="Screens">
            <p class="brand">Dorvane Play<br /><span>Staff console</span></p>
            <ul>
              @for (screen of screens; track screen.path) {
                <li>
                  <a [routerLink]="screen.path" routerLinkActive="active" ariaCurrentWhenActive="page">
                    {{ screen.title }}
                    @if (screen.path === 'payouts' && live.openPayouts() > 0) {
                      <span class="badge" [attr.aria-label]="live.openPayouts() + ' to pay'">{{ live.openPayouts() }}</span>
                    }
                  </a>
                </li>
              }
            </ul>
            <p class="link-state" [class.lost]="!live.connected()">{{ live.connected() ? 'Live' : 'Reconnecting…' }}</p>
            <p class="staff-name">Signed in as {{ api.staffName() }}</p>
            <button type="button" class="secondary" (click)="api.signOut()">Sign out</button>
          </nav>
          <main>
            <router-outlet />
          </main>
        </div>
      }
    }
  `,
})
export class ConsoleRoot {
  readonly api = inject(StaffApiClient);
  readonly live = inject(LiveFigures);
  /**
   * The routes are built from this same list, so each menu link has a route to open.
   */
  readonly screens = CONSOLE_SCREENS;

  constructor() {
    // Not awaited: the template shows the 'checking' case until the answer sets the state.
    // checkSession catches its own errors, so no rejection is left unhandled here.
    void this.api.checkSession();
    // The live stream lives exactly as long as the session.
    effect(() => (this.api.state() === 'signed-in' ? this.live.open() : this.live.close()));
  }
}
