import { inject, Injectable } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/**
 * A new version of the web app, downloaded by the service worker in the background, is taken
 * up only where nothing is lost: at start-up (the worker serves it to a fresh load) or when
 * the lobby is entered, never in the middle of a game.
 */
@Injectable({ providedIn: 'root' })
export class NewVersion {
  private readonly updates = inject(SwUpdate);
  private waiting = false;

  constructor() {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.waiting = true;
      else if (event.type === 'VERSION_INSTALLATION_FAILED') console.error('new version: error', event.error);
    });
  }

  /** Called as the lobby is entered: reloads into the waiting version, if there is one. */
  takeUpInLobby(): void {
    if (!this.waiting) return;
    this.waiting = false;
    this.reload();
  }

  protected reload(): void {
    location.reload();
  }
}
