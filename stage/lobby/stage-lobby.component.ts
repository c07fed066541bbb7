import { Component, computed, inject, input, OnDestroy, OnInit, signal } from '@angular/core';
import { Navigation } from '../../src/app/navigation';
import { FirebaseService, type PlayNextRef } from '../../src/backend/firebase-service';
import type { GameNext } from '../../src/backend/records';
import { ENTRY_DELAY_MS } from '../../src/pages/home/home.page';
import { JoinCodeComponent } from '../join/join-code.component';
import { countdownText } from './countdown';

const CLOCK_TICK_MS = 1000;

/** Between games: the next show, a countdown to it, who is here, and the way in. */
@Component({
  selector: 'stage-lobby',
  imports: [JoinCodeComponent],
  templateUrl: './stage-lobby.component.html',
  styleUrl: './stage-lobby.component.css',
})
export class StageLobbyComponent implements OnInit, OnDestroy {
  readonly firebaseService = inject(FirebaseService);
  private readonly navigation = inject(Navigation);

  /** The address phones open, or null when none reaches this machine. */
  readonly joinUrl = input.required<string | null>();
  readonly codeSize = input.required<number>();

  readonly gameInfo = signal<Partial<GameNext> | null>(null);
  private readonly now = signal(Date.now());
  /** A TV's clock may be off: the countdown runs on the backend's. */
  private readonly serverTimeOffset = signal(0);
  readonly countdown = computed(() => countdownText(this.gameInfo()?.startsAt, this.now() + this.serverTimeOffset()));

  private gameInfoOff: (() => void) | undefined;
  private serverTimeOff: (() => void) | undefined;
  private playNextRef: PlayNextRef | undefined;
  private clock: ReturnType<typeof setInterval> | undefined;
  private entryTimer: ReturnType<typeof setTimeout> | undefined;

  ngOnInit(): void {
    this.gameInfoOff = this.firebaseService.observeGameInfo((info) => this.gameInfo.set(info));
    this.serverTimeOff = this.firebaseService.observeServerTimeOffset((offset) => this.serverTimeOffset.set(offset));
    this.clock = setInterval(() => this.now.set(Date.now()), CLOCK_TICK_MS);
    // Enters a live game as a phone's lobby does, so room and phones start the game together.
    this.playNextRef = this.firebaseService.getPlayNextRef();
    this.playNextRef.on((value) => {
      if (value?.ms === 'live') this.scheduleGameEntry();
    });
  }

  ngOnDestroy(): void {
    this.gameInfoOff?.();
    this.serverTimeOff?.();
    this.playNextRef?.off();
    clearInterval(this.clock);
    clearTimeout(this.entryTimer);
  }

  private scheduleGameEntry(): void {
    if (this.entryTimer !== undefined) return;
    this.entryTimer = setTimeout(() => {
      this.navigation.setRoot('PlayPage').catch((error) => console.error('setRoot PlayPage: error', error));
    }, ENTRY_DELAY_MS);
  }
}
