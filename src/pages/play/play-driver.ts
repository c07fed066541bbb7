import { ChangeDetectorRef } from '@angular/core';
import { afterEach, beforeEach, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import type { PlayData } from '../../backend/records';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus } from '../../platform/event-bus';
import { NativeAudio } from '../../platform/native-audio';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { fakeAudioProvider, FakeNativeAudio } from '../../testing/fake-native-audio';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { construct, FakeNavigation, FakeStorage, flushPromises } from '../../testing/fakes';
import { PlaceInGameStore } from './place-in-game-store';
import { AudioProvider } from '../../services/audio-provider';
import { FillerService } from '../../services/filler-service';
import { PlayPage, UPDATE_DEFERRAL_MS } from './play.page';

// A scripted game driver for unit tests of the play screen: it writes `gamePlay` records into
// an in-memory tree that the screen follows, with fake timers carrying the clock.

export const UID = 'p'.repeat(28);

/** Fake timers and quiet logs for every test of a file, undone after each test. */
export function useFakeClockAndQuietLogs(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

/** The installed app's platform, whose pause and resume the test can fire. */
export class DeviceEventsPlatform extends DevicePlatform {
  readonly handlers = { pause: new Set<() => void>(), resume: new Set<() => void>() };
  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(handler: () => void): () => void {
    return this.listen('pause', handler);
  }
  onResume(handler: () => void): () => void {
    return this.listen('resume', handler);
  }
  isInstalledApp(): boolean {
    return true;
  }
  async setDefaultStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
  fire(event: 'pause' | 'resume'): void {
    for (const handler of this.handlers[event]) handler();
  }
  private listen(event: 'pause' | 'resume', handler: () => void): () => void {
    this.handlers[event].add(handler);
    return () => this.handlers[event].delete(handler);
  }
}

export interface Drawn {
  playButtonText: string;
  playViewActive: string;
  startZoomIn: boolean;
  level: number;
  eliminated: boolean;
  opSel: string;
  opSelw: string;
}

export interface PlayHarness {
  page: PlayPage;
  client: FakeBackendClient;
  firebaseService: FirebaseService;
  navigation: FakeNavigation;
  nativeAudio: FakeNativeAudio;
  platform: DeviceEventsPlatform;
  events: EventBus;
  filler: FillerService;
  storage: FakeStorage;
  /** What each immediate redraw showed, in order. */
  drawn: Drawn[];
  /** Writes the live node as the game driver does. */
  send(record: PlayData | null): void;
  /** Writes the record and lets its 1-second deferral pass, so it has been processed. */
  process(record: PlayData): void;
  /** Cue calls since the last call of this, as "operation id". */
  takeCues(): string[];
  navigations(): unknown[][];
}

export interface PlayHarnessOptions {
  lives?: number;
  filler?: FillerService;
  random?: () => number;
  /** The live node as the lobby saw it when it entered the game; check-in unless given. */
  initial?: PlayData | null;
  /** The device's settings, with what an earlier page of this phone kept there. */
  storage?: FakeStorage;
  /** Another program's play screen (the room's display), which enters itself as it is made. */
  screen?: new () => PlayPage;
}

/** A play screen, loaded and entered as the lobby's set-root does. Call under fake timers. */
export async function openPlayPage(options: PlayHarnessOptions = {}): Promise<PlayHarness> {
  const client = new FakeBackendClient();
  client.account = { uid: UID, displayName: null };
  client.store(`wallet/${UID}/walletData`, { lives: options.lives ?? 0 });
  client.store('gamePlay', options.initial === undefined ? game.checkin() : options.initial);
  const events = new EventBus();
  const firebaseService = new FirebaseService({ loadClient: async () => client, events, fallbackUid: 'fallback' });
  // The client loads on first use, as start-up's sign-in observation does; only then is the uid known.
  firebaseService.userIsAuthObserve().subscribe().unsubscribe();
  await flushPromises();
  firebaseService.observeWalletData();
  const navigation = new FakeNavigation();
  const nativeAudio = new FakeNativeAudio();
  const platform = new DeviceEventsPlatform();
  const filler = options.filler ?? new FillerService();
  const drawn: Drawn[] = [];
  const storage = options.storage ?? new FakeStorage();
  let page!: PlayPage;
  const providers = [
    { provide: KeyValueStorage, useValue: storage },
    { provide: FirebaseService, useValue: firebaseService },
    { provide: Navigation, useValue: navigation },
    { provide: DevicePlatform, useValue: platform },
    { provide: NativeAudio, useValue: nativeAudio },
    { provide: EventBus, useValue: events },
    { provide: FillerService, useValue: filler },
    {
      provide: ChangeDetectorRef,
      useValue: {
        detectChanges: () =>
          drawn.push({
            playButtonText: page.playButtonText,
            playViewActive: page.playViewActive,
            startZoomIn: page.startZoomIn,
            level: page.playView.level,
            eliminated: page.eliminated,
            opSel: page.opSel,
            opSelw: page.opSelw,
          }),
      },
    },
  ];
  const audioProvider = fakeAudioProvider(platform, nativeAudio);
  const placeStore = construct(PlaceInGameStore, providers);
  page = construct(options.screen ?? PlayPage, [...providers, { provide: AudioProvider, useValue: audioProvider }, { provide: PlaceInGameStore, useValue: placeStore }]);
  if (options.random) vi.spyOn(Math, 'random').mockImplementation(options.random);
  page.ngOnInit();
  // The phone's screen is entered by its navigation.
  if (!options.screen) page.ionViewDidEnter();
  await flushPromises();
  let cuesSeen = nativeAudio.cueCalls().length;
  const send = (record: PlayData | null) => client.store('gamePlay', record);

  return {
    page,
    client,
    firebaseService,
    navigation,
    nativeAudio,
    platform,
    events,
    filler,
    storage,
    drawn,
    send,
    process(record) {
      send(record);
      vi.advanceTimersByTime(UPDATE_DEFERRAL_MS);
    },
    takeCues() {
      const calls = nativeAudio.cueCalls();
      const taken = calls.slice(cuesSeen).map((call) => call.slice(0, 2).join(' '));
      cuesSeen = calls.length;
      return taken;
    },
    navigations: () => navigation.calls.map((call) => call.filter((part) => part !== undefined)),
  };
}

/** Records of one game, as the game driver writes them. */
export const game = {
  checkin: (tl: number | string = 12): PlayData => ({ ms: 'live', ss: 'checkin', tl }),
  startanim: (tl = 12): PlayData => ({ ms: 'live', ss: 'startanim', tl }),
  ready: (l: number, tl = 12): PlayData => ({ ms: 'live', ss: 'ready', tl, l }),
  question: (l: number, extra: Partial<PlayData> = {}, tl = 12): PlayData => ({
    ms: 'live',
    ss: 'question',
    tl,
    l,
    q: `Question ${l}?`,
    a: `A${l}`,
    b: `B${l}`,
    c: `C${l}`,
    r: 'b',
    ...extra,
  }),
  result: (l: number, tl = 12, counts = { ca: 3, cb: 5, cc: 1 }): PlayData => ({ ms: 'live', ss: 'result', tl, l, q: 'not read', ...counts }),
  winners: (): PlayData => ({ ms: 'live', ss: 'winners', wc: 2, pa: '500' }),
  idle: (): PlayData => ({ ms: 'idle' }),
};
