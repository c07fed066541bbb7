import { Component, computed, input, OnDestroy, signal } from '@angular/core';

const SECOND_MS = 1000;

/** "02:05:09" to the start; with the days first ("3d 02:05:09") when it is further away. */
export function countdownText(msLeft: number): string {
  const total = Math.max(0, Math.ceil(msLeft / SECOND_MS));
  const days = Math.floor(total / 86_400);
  const clock = [Math.floor(total / 3600) % 24, Math.floor(total / 60) % 60, total % 60].map((part) => String(part).padStart(2, '0')).join(':');
  return days > 0 ? `${days}d ${clock}` : clock;
}

/** The time left to the next show, ticking each second; nothing once it has started or when no time is known. */
@Component({
  selector: 'show-countdown',
  template: `
    @if (shown(); as text) {
      <time class="countdown" role="timer" [attr.datetime]="startIso()">{{ text }}</time>
    }
  `,
  styles: `
    .countdown {
      display: inline-block;
      padding: 6px 16px;
      border-radius: 14px;
      background: rgba(255, 255, 255, 0.14);
      font-size: 1.9rem;
      font-weight: 800;
      font-variant-numeric: tabular-nums;
      letter-spacing: 0.04em;
      contain: layout paint;
    }
  `,
})
export class ShowCountdown implements OnDestroy {
  readonly startsAt = input<number | undefined>();
  private readonly now = signal(Date.now());
  private readonly ticker = setInterval(() => this.now.set(Date.now()), SECOND_MS);

  readonly shown = computed(() => {
    const startsAt = this.startsAt();
    if (startsAt === undefined || startsAt <= this.now()) return '';
    return countdownText(startsAt - this.now());
  });
  readonly startIso = computed(() => new Date(this.startsAt() ?? 0).toISOString());

  ngOnDestroy(): void {
    clearInterval(this.ticker);
  }
}
