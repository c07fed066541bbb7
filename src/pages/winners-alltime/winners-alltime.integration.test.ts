/*
 * Runs both winners pages against a local backend, with a real SDK client behind
 * `FirebaseService`, to check which children a limited query returns and in what order. One
 * backend, admin connection and signed-in service are set up for the whole file. The tests write
 * winner nodes through the admin side, then drive a page by its lifecycle methods and poll its
 * fields until the unawaited load has filled them.
 */
import { ChangeDetectorRef } from '@angular/core';
import { deleteApp, getApp } from 'firebase/app';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminDatabase, startTestBackend, type TestAdmin, type TestBackend } from '../../../server/testing/test-backend';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import { createSdkBackendClient } from '../../backend/sdk-backend-client';
import { EventBus } from '../../platform/event-bus';
import { AudioProvider } from '../../services/audio-provider';
import { settings } from '../../settings';
import { fakeAudioProvider, FakeNativeAudio } from '../../testing/fake-native-audio';
import { construct, FakeNavigation, FakePlatform } from '../../testing/fakes';
import { WinnersTodayPage } from '../winners-today/winners-today.page';
import { WinnersAlltimePage } from './winners-alltime.page';

// The winners lists through the real SDK against the local backend: the first 20 and the
// first 50 children in the database's own key order, where integer-like keys come first by
// value and differ from a plain text sort.

let backend: TestBackend;
let admin: TestAdmin;
let firebaseService: FirebaseService;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = adminDatabase(backend);
  // The spread makes a new object, so the `settings` shared by other modules keep their own
  // `localBackend`.
  const localSettings = { ...settings, localBackend: { host: backend.host, port: backend.port } };
  firebaseService = new FirebaseService({
    loadClient: async () => createSdkBackendClient(localSettings, backend.host),
    events: new EventBus(),
    fallbackUid: settings.fallbackUid,
  });
  await firebaseService.signInAnonymously();
});

afterEach(() => vi.restoreAllMocks());

// The SDK app and the admin connection close before the backend they talk to.
afterAll(async () => {
  await deleteApp(getApp());
  await admin.close();
  await backend.close();
});

/** Winners under the given keys, each named after its key. */
function winnersUnder(keys: string[]): Record<string, object> {
  return Object.fromEntries(keys.map((key) => [key, { name: `W${key}`, mobile: '+919876543210', score: 10, prize: `prize ${key}` }]));
}

/**
 * Inclusive at both ends: `range(1, 3)` has length 3 - 1 + 1 = 3 and gives '1', '2', '3'.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
const PUSH_KEYS = ['-Nb7', '-Na2', '-Nc1', '-Na9', '-Nd0', '-Na1', '-Nb0'];

/**
 * A function, because `firebaseService` is only assigned in `beforeAll`, after this module's top
 * level has run.
 */
function providers() {
  return [
    { provide: FirebaseService, useValue: firebaseService },
    { provide: ChangeDetectorRef, useValue: { markForCheck: () => {} } },
  ];
}

describe('winners lists against the local backend', () => {
  it('the winners wall shows the first 20 of the last game and the first 50 of all time, in key order', async () => {
    // 18 integer keys, then text keys in code unit order.
    await admin.db.ref('gameWinners').set(winnersUnder([...PUSH_KEYS, ...range(1, 18)]));
    // Five more than the 50 the page should show, so a missing limit would be noticed.
    await admin.db.ref('gameWinnersAllTime').set(winnersUnder(range(1, 55)));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = construct(WinnersAlltimePage, providers());
    page.ngOnInit();
    await vi.waitFor(() => expect(page.winnersListLastGame).toHaveLength(20));
    // 18 integer keys leave room for two text keys. A plain text sort would put the '-' keys first
    // and '10' before '2'.
    expect(page.winnersListLastGame.map((entry) => entry.name)).toEqual([...range(1, 18), '-Na1', '-Na2'].map((key) => `W${key}`));
    expect(page.winnersListLastGame[0]).toEqual({ name: 'W1', mobile: '+919XXXX43210', score: 10, prize: 'prize 1' });

    page.nexttab();
    await vi.waitFor(() => expect(page.winnersListAllTime).toHaveLength(50));
    expect(page.winnersListAllTime.map((entry) => entry.name)).toEqual(range(1, 50).map((key) => `W${key}`));
  });

  it('the winners of the day from the lobby show the same first 20, without prizes', async () => {
    // `set` replaces the whole node, so no keys from the previous test remain.
    await admin.db.ref('gameWinners').set(winnersUnder(range(1, 25)));
    const audioProvider = fakeAudioProvider(new FakePlatform(), new FakeNativeAudio());
    const page = construct(WinnersTodayPage, [
      ...providers(),
      { provide: AudioProvider, useValue: audioProvider },
      { provide: Navigation, useValue: new FakeNavigation() },
    ]);
    // Set before entry, so that the page loads at once instead of waiting for a winners stage.
    page.listonlyParam = true;
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(page.winnersView).toBe('winners'));
    expect(page.winnersList.map((entry) => entry.name)).toEqual(range(1, 20).map((key) => `W${key}`));
    // The stored records do have prizes, so the empty strings come from the page's conversion.
    expect(page.winnersList.every((entry) => entry.prize === '')).toBe(true);
  });
});
