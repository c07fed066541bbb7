import { Component, inject } from '@angular/core';
import { FirebaseService } from '../backend/firebase-service';

export const CONNECTION_LOST_TEXT = 'Connection lost. Reconnecting…';

/**
 * Over every screen while the database connection is lost. It sits on the top edge, above
 * the play screen's card, so the answer options stay free to tap.
 */
@Component({
  selector: 'connection-banner',
  template: `
    @if (firebaseService.connection.lost()) {
      <div class="banner" role="status">{{ text }}</div>
    }
  `,
  styles: `
    .banner {
      position: fixed;
      top: 0;
      left: 0;
      right: 0;
      z-index: 1000;
      padding: calc(env(safe-area-inset-top) + 8px) 12px 8px;
      background: #5c1a1a;
      color: #ffffff;
      font-weight: 700;
      text-align: center;
    }
  `,
})
export class ConnectionBanner {
  readonly firebaseService = inject(FirebaseService);
  readonly text = CONNECTION_LOST_TEXT;
}
