import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { FirebaseService } from '../src/backend/firebase-service';
import { AudioProvider } from '../src/services/audio-provider';
import { StageGameComponent } from './game/stage-game.component';
import { loadJoinAddress } from './join/stage-join-address';
import { StageLobbyComponent } from './lobby/stage-lobby.component';
import { StageSound } from './sound/stage-sound';
import { StageNavigation } from './stage-navigation';
import { StageWinnersComponent } from './winners/stage-winners.component';

/** A failed sign-in (backend not up yet) is tried again after this long. */
const SIGN_IN_RETRY_MS = 3000;
/** A connection back within this long is not worth a banner. */
const CONNECTION_LOST_GRACE_MS = 2000;
/** The join code's share of the screen's height in the lobby. */
const JOIN_CODE_HEIGHT_SHARE = 0.5;

/**
 * The room's big screen: signs in as a phone does, follows the game like a phone and shows it
 * large. Public and read-only: it writes nothing, not even presence.
 */
@Component({
  selector: 'stage-root',
  imports: [StageLobbyComponent, StageGameComponent, StageWinnersComponent],
  templateUrl: './stage-root.html',
  styleUrl: './stage-root.css',
})
export class StageRoot implements OnInit, OnDestroy {
  readonly navigation = inject(StageNavigation);
  readonly sound = inject(StageSound);
  private readonly firebaseService = inject(FirebaseService);

  readonly signedIn = signal(false);
  readonly connectionLost = signal(false);
  readonly joinUrl = signal<string | null>(null);
  readonly joinCodeSize = signal(joinCodeSize());

  private authSubscription: Subscription | undefined;
  private connectionOff: (() => void) | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private lostTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onResize = () => this.joinCodeSize.set(joinCodeSize());

  constructor() {
    // Loads the cues now, so the first stage of a game already has them.
    inject(AudioProvider);
  }

  ngOnInit(): void {
    loadJoinAddress(location).then((url) => this.joinUrl.set(url));
    addEventListener('resize', this.onResize);
    this.connectionOff = this.firebaseService.observeConnection((connected) => this.onConnection(connected));
    this.authSubscription = this.firebaseService.userIsAuthObserve().subscribe({
      next: (signedIn) => {
        if (signedIn) this.onSignedIn();
        else this.signIn();
      },
      error: (error) => console.error('stage userIsAuthObserve: error', error),
    });
  }

  ngOnDestroy(): void {
    removeEventListener('resize', this.onResize);
    this.authSubscription?.unsubscribe();
    this.connectionOff?.();
    clearTimeout(this.retryTimer);
    clearTimeout(this.lostTimer);
  }

  toggleSound(): void {
    if (this.sound.on()) this.sound.turnOff();
    else this.sound.turnOn().catch((error) => console.error('stage sound on: error', error));
  }

  private onSignedIn(): void {
    if (this.signedIn()) return;
    this.firebaseService.observeUserPresenceCount();
    this.signedIn.set(true);
  }

  private signIn(): void {
    this.firebaseService.signInAnonymously().catch((error) => {
      console.error('stage signInAnonymously: error', error);
      clearTimeout(this.retryTimer);
      this.retryTimer = setTimeout(() => this.signIn(), SIGN_IN_RETRY_MS);
    });
  }

  private onConnection(connected: boolean): void {
    clearTimeout(this.lostTimer);
    if (connected) this.connectionLost.set(false);
    else this.lostTimer = setTimeout(() => this.connectionLost.set(true), CONNECTION_LOST_GRACE_MS);
  }
}

function joinCodeSize(): number {
  return Math.round(innerHeight * JOIN_CODE_HEIGHT_SHARE);
}
