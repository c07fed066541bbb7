/*
 * Runs AppStartup against fakes and checks which screens it puts up, and in what order, from
 * launch through later sign-in states. A real FirebaseService wraps a fake client, so setting
 * `client.account` before `start` makes a returning player, while `client.signIn` afterwards makes
 * a state change during the run. The navigation, platform and storage fakes record what startup
 * does to them, and the assertions read those records. The shared variables are rebuilt before
 * each test; the installed-app group then swaps the platform and builds startup again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseService } from '../backend/firebase-service';
import { DevicePlatform } from '../platform/device-platform';
import { EventBus } from '../platform/event-bus';
import { FakeBackendClient } from '../testing/fake-backend-client';
import { construct, FakeNavigation, FakePlatform, FakeStorage, flushPromises } from '../testing/fakes';
import { FakeInstalledPlatform } from '../testing/fake-native-audio';
import { AppStartup } from './app-startup';
import { Navigation } from './navigation';
import { VENUE_STORAGE_KEY, VenueAddress } from '../backend/venue-address';

describe('AppStartup', () => {
  let client: FakeBackendClient;
  let navigation: FakeNavigation;
  let platform: FakePlatform;
  let startup: AppStartup;
  let onSignedIn: ReturnType<typeof vi.fn<() => void>>;
  let storage: FakeStorage;
  let venue: VenueAddress;

  // Takes the shared fakes as they stand at the moment of the call, so a test that replaces one of
  // them must build startup again to have it used.
  function createStartup(): AppStartup {
    const firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    return construct(AppStartup, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: Navigation, useValue: navigation },
      { provide: DevicePlatform, useValue: platform },
      { provide: VenueAddress, useValue: venue },
    ]);
  }

  beforeEach(() => {
    client = new FakeBackendClient();
    navigation = new FakeNavigation();
    platform = new FakePlatform();
    onSignedIn = vi.fn<() => void>();
    storage = new FakeStorage();
    venue = new VenueAddress(storage);
    startup = createStartup();
  });

  afterEach(() => vi.restoreAllMocks());

  // Names of the screens set as root, in call order; pushes and dialogs are filtered out.
  const roots = () => navigation.calls.filter(([kind]) => kind === 'setRoot').map(([, name]) => name);

  it('takes a signed-in player straight to the lobby, after status bar and splash', async () => {
    client.account = { uid: 'u1', displayName: null };
    await startup.start('SplashPage', onSignedIn);
    // `start` does not wait for the navigation a sign-in state sets off, so pending promises are
    // flushed before the roots are read.
    await flushPromises();
    expect(platform.statusBar).toHaveBeenCalledOnce();
    expect(platform.splash).toHaveBeenCalledOnce();
    expect(roots()).toEqual(['SplashPage', 'HomePage']);
  });

  it('waits for the first root to be in place before a sign-in state replaces it', async () => {
    client.account = { uid: 'u1', displayName: null };
    let splashShown: () => void = () => {};
    // Bound before the spy replaces the method; calling `navigation.setRoot` from inside the mock
    // would call the mock again without end.
    const setRoot = navigation.setRoot.bind(navigation);
    vi.spyOn(navigation, 'setRoot').mockImplementation((name) =>
      name === 'SplashPage' ? new Promise<void>((resolve) => (splashShown = resolve)).then(() => setRoot(name)) : setRoot(name),
    );
    const starting = startup.start('SplashPage', onSignedIn);
    await flushPromises();
    // The splash root is recorded only once the held promise is released, so an empty list shows
    // that no other root overtook it.
    expect(roots()).toEqual([]);
    splashShown();
    await starting;
    await flushPromises();
    expect(roots()).toEqual(['SplashPage', 'HomePage']);
  });

  it.each([
    ['#/wallet', ['setRoot', 'push'], 'WalletPage'],
    ['#/termsofuse', ['setRoot', 'push'], 'TermsofusePage'],
    ['#/play', ['setRoot'], undefined],
    ['#/nothing', ['setRoot'], undefined],
    ['', ['setRoot'], undefined],
  ])('opens the screen linked by %j over the first lobby only', async (hash, kinds, pushed) => {
    client.account = { uid: 'u1', displayName: null };
    await startup.start('SplashPage', onSignedIn, hash);
    await flushPromises();
    client.signIn('u1');
    await flushPromises();
    // For `#/wallet` this is setRoot SplashPage, setRoot HomePage, push WalletPage, then setRoot
    // HomePage from the second sign-in, with no second push because the first lobby used up the
    // link.
    expect(navigation.calls.map(([kind]) => kind)).toEqual(['setRoot', ...kinds, 'setRoot']);
    expect(navigation.calls.find(([kind]) => kind === 'push')?.[1]).toBe(pushed);
  });

  it('shows sign-up to a new player and does not re-route when the sign-up signs in', async () => {
    await startup.start('SplashPage', onSignedIn);
    await flushPromises();
    client.signIn('u2');
    await flushPromises();
    // The signed-out state set `waitingSignup`, and while that holds a sign-in leaves the root
    // alone.
    expect(roots()).toEqual(['SplashPage', 'SignupPage']);
    expect(startup.waitingSignup).toBe(true);
  });

  it('runs the signed-in step at every signed-in state, also when it does not navigate', async () => {
    await startup.start('SplashPage', onSignedIn);
    await flushPromises();
    expect(onSignedIn).not.toHaveBeenCalled();
    client.signIn('u3');
    client.signIn('u4');
    await flushPromises();
    expect(roots()).toEqual(['SplashPage', 'SignupPage']);
    expect(onSignedIn).toHaveBeenCalledTimes(2);
  });

  it('keeps the splash and logs when the platform never becomes ready', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.readyError = new Error('no device');
    // `start` catches the readiness error and returns, so this await does not reject, and neither
    // the splash call nor the sign-in subscription is reached.
    await startup.start('SplashPage', onSignedIn);
    await flushPromises();
    expect(roots()).toEqual(['SplashPage']);
    expect(platform.splash).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('platform ready: error', platform.readyError);
  });

  describe('the installed app', () => {
    beforeEach(() => {
      platform = new FakeInstalledPlatform();
      startup = createStartup();
    });

    it('asks for the venue the first time, until an address is given, keeps it, and only then signs in', async () => {
      client.account = { uid: 'u1', displayName: null };
      // Not awaited here: `start` stays pending until the dialog returns an address, so awaiting
      // it would hang the test.
      const started = startup.start('SplashPage', onSignedIn);
      await flushPromises();
      expect(navigation.calls.at(-1)).toEqual(['openModal', 'ModalVenuePage']);
      navigation.closeDialog(undefined);
      await flushPromises();
      // A close without a result makes the loop open the dialog again, hence two; no sign-in state
      // is watched yet, so the root stays.
      expect(navigation.calls.filter(([kind]) => kind === 'openModal')).toHaveLength(2);
      expect(roots()).toEqual(['SplashPage']);

      navigation.closeDialog({ address: 'http://quiz.local:8100' });
      await started;
      await flushPromises();
      expect(storage.values.get(VENUE_STORAGE_KEY)).toBe('http://quiz.local:8100');
      expect(await venue.known).toBe('http://quiz.local:8100');
      expect(roots()).toEqual(['SplashPage', 'HomePage']);
    });

    it('a kept venue is not asked again', async () => {
      storage.values.set(VENUE_STORAGE_KEY, 'https://quiz.local:8100');
      client.account = { uid: 'u1', displayName: null };
      await startup.start('SplashPage', onSignedIn);
      await flushPromises();
      expect(navigation.calls.some(([kind]) => kind === 'openModal')).toBe(false);
      expect(await venue.known).toBe('https://quiz.local:8100');
      expect(roots()).toEqual(['SplashPage', 'HomePage']);
    });
  });
});
