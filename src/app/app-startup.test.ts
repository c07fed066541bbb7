import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseService } from '../backend/firebase-service';
import { DevicePlatform } from '../platform/device-platform';
import { EventBus } from '../platform/event-bus';
import { FakeBackendClient } from '../testing/fake-backend-client';
import { construct, FakeNavigation, FakePlatform, flushPromises } from '../testing/fakes';
import { AppStartup } from './app-startup';
import { Navigation } from './navigation';

describe('AppStartup', () => {
  let client: FakeBackendClient;
  let navigation: FakeNavigation;
  let platform: FakePlatform;
  let startup: AppStartup;

  beforeEach(() => {
    client = new FakeBackendClient();
    navigation = new FakeNavigation();
    platform = new FakePlatform();
    const firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    startup = construct(AppStartup, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: Navigation, useValue: navigation },
      { provide: DevicePlatform, useValue: platform },
    ]);
  });

  afterEach(() => vi.restoreAllMocks());

  const roots = () => navigation.calls.filter(([kind]) => kind === 'setRoot').map(([, name]) => name);

  it('takes a signed-in player straight to the lobby, after status bar and splash', async () => {
    client.account = { uid: 'u1', displayName: null };
    await startup.start();
    await flushPromises();
    expect(platform.statusBar).toHaveBeenCalledOnce();
    expect(platform.splash).toHaveBeenCalledOnce();
    expect(roots()).toEqual(['HomePage']);
  });

  it('shows sign-up to a new player and does not re-route when the sign-up signs in', async () => {
    await startup.start();
    await flushPromises();
    client.signIn('u2');
    await flushPromises();
    expect(roots()).toEqual(['SignupPage']);
    expect(startup.waitingSignup).toBe(true);
  });

  it('keeps the splash and logs when the platform never becomes ready', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.readyError = new Error('no device');
    await startup.start();
    await flushPromises();
    expect(roots()).toEqual([]);
    expect(platform.splash).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('platform ready: error', platform.readyError);
  });
});
