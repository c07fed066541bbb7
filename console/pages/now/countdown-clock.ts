import { DestroyRef, inject, Injectable, signal } from '@angular/core';

// This browser's clock as a signal that moves every quarter second while the screen is shown.

const TICK_MS = 250;

@Injectable()
export class CountdownClock {
  readonly now = signal(Date.now());

  constructor() {
    const timer = setInterval(() => this.now.set(Date.now()), TICK_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}
