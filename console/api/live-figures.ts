import { computed, inject, Injectable, signal } from '@angular/core';
import type { LiveFigures as Figures } from '../../show/api/wire-types';
import { API_ROOT, StaffApiClient } from './staff-api-client';

// The live figures from the service's event stream. The browser reconnects by itself after
// a dropped connection; `connected` says whether the figures are current.

@Injectable({ providedIn: 'root' })
export class LiveFigures {
  readonly figures = signal<Figures | null>(null);
  readonly connected = signal(false);
  readonly openPayouts = computed(() => this.figures()?.openPayouts ?? 0);
  /** The service's clock minus this browser's, so countdowns follow the service. */
  readonly clockOffsetMs = signal(0);
  private source: EventSource | null = null;
  private readonly api = inject(StaffApiClient);

  open(): void {
    if (this.source) return;
    const source = new EventSource(`${API_ROOT}/live`);
    source.addEventListener('figures', (event) => {
      const figures = JSON.parse((event as MessageEvent<string>).data) as Figures;
      this.clockOffsetMs.set(figures.at - Date.now());
      this.figures.set(figures);
      this.connected.set(true);
    });
    source.onerror = () => {
      this.connected.set(false);
      // The browser retries by itself, except after an answer that is not a stream (a 401).
      if (source.readyState === EventSource.CLOSED) void this.api.checkSession();
    };
    this.source = source;
  }

  close(): void {
    this.source?.close();
    this.source = null;
    this.connected.set(false);
  }
}
