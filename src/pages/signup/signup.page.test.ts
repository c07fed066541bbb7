/*
 * Drives SignupPage through its public methods, with a real FirebaseService on top of a fake
 * client, so the path from tap to client runs through the service's own code. Messages and
 * navigation are fakes that record what reaches them, and the assertions read those records.
 * Timers are faked, so the wait before the profile form passes only when a test advances the
 * clock. The cases cover success, failed sign-ins with and without a toast, a retry, and leaving
 * midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { NoConnectionError } from '../../backend/backend-client';
import { FirebaseService } from '../../backend/firebase-service';
import { EventBus } from '../../platform/event-bus';
import { Messages } from '../../platform/messages';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { construct, FakeMessages, FakeNavigation, flushPromises } from '../../testing/fakes';
import { PROFILE_DELAY_MS, SignupPage } from './signup.page';

describe('SignupPage', () => {
  let client: FakeBackendClient;
  let navigation: FakeNavigation;
  let messages: FakeMessages;
  let page: SignupPage;

  // The clock is faked before the page exists, so the timer that a successful sign-in starts is
  // under the test's control.
  beforeEach(() => {
    vi.useFakeTimers();
    client = new FakeBackendClient();
    navigation = new FakeNavigation();
    messages = new FakeMessages();
    const firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    page = construct(SignupPage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: Navigation, useValue: navigation },
      { provide: Messages, useValue: messages },
    ]);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('signs in under the indicator and shows the profile form 3 seconds later', async () => {
    const createLoading = vi.spyOn(messages, 'createLoading');
    await page.loginAnonymous();
    expect(createLoading).toHaveBeenCalledWith('Signing In...');
    expect(client.account).not.toBeNull();
    expect(messages.loadings[0]).toMatchObject({ shown: true, dismissed: true });
    // At 2999 ms nothing may have happened yet; the one further millisecond below reaches 3000 and
    // fires the timer.
    vi.advanceTimersByTime(PROFILE_DELAY_MS - 1);
    expect(navigation.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigation.calls).toEqual([['setRoot', 'ProfilePage', undefined]]);
  });

  it('signs in even when the indicator cannot be shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    messages.failPresentLoading = true;
    await page.loginAnonymous();
    expect(client.account).not.toBeNull();
  });

  it('stays usable after a failed sign-in, with no indicator left', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    client.signInError = new Error('offline');
    await page.loginAnonymous();
    // Twice the delay, 6000 ms, shows that a failed sign-in started no timer at all.
    vi.advanceTimersByTime(PROFILE_DELAY_MS * 2);
    expect(errors).toHaveBeenCalledWith('signInAnonymously: err=', client.signInError);
    expect(messages.loadings[0].dismissed).toBe(true);
    expect(navigation.calls).toEqual([]);
    // A plain Error is logged but brings no toast, which is kept for NoConnectionError.
    expect(messages.toasts).toEqual([]);

    // The same page object is used again, so state left over from the failure would show up here.
    client.signInError = null;
    await page.loginAnonymous();
    vi.advanceTimersByTime(PROFILE_DELAY_MS);
    expect(navigation.calls).toEqual([['setRoot', 'ProfilePage', undefined]]);
  });

  it('says "No connection. Try again." when the sign-in cannot reach the backend, or the backend code cannot be fetched', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    client.signInError = new NoConnectionError(new Error('auth/network-request-failed'));
    await page.loginAnonymous();
    expect(messages.toasts).toEqual([['No connection. Try again.', 'top', undefined]]);

    // Counts the loader's runs: the first throws a raw TypeError, the later ones deliver a client.
    // The page shows its toast just for NoConnectionError, so the second toast proves that the
    // service turned the loader's failure into one.
    let loads = 0;
    const offlineService = new FirebaseService({
      loadClient: async () => {
        loads += 1;
        if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return new FakeBackendClient();
      },
      events: new EventBus(),
      fallbackUid: 'fallback',
    });
    const offlinePage = construct(SignupPage, [
      { provide: FirebaseService, useValue: offlineService },
      { provide: Navigation, useValue: navigation },
      { provide: Messages, useValue: messages },
    ]);
    await offlinePage.loginAnonymous();
    // Both pages share the same fake messages: one toast from the first page, one from this one.
    expect(messages.toasts).toHaveLength(2);
    // The next tap loads the code again instead of keeping the first failure.
    await offlinePage.loginAnonymous();
    vi.advanceTimersByTime(PROFILE_DELAY_MS);
    expect(navigation.calls).toEqual([['setRoot', 'ProfilePage', undefined]]);
  });

  it('leaving dismisses an indicator that is still shown', async () => {
    // Holds the resolver of the sign-in promise, so the test decides when the sign-in ends and can
    // leave the page before that.
    let finishSignIn: () => void = () => {};
    vi.spyOn(client, 'signInAnonymously').mockReturnValue(new Promise<void>((resolve) => (finishSignIn = resolve)));
    const pending = page.loginAnonymous();
    // Lets the indicator be shown and the sign-in begin; leaving earlier would find nothing to
    // dismiss.
    await flushPromises();
    page.ionViewWillLeave();
    expect(messages.loadings[0].dismissed).toBe(true);
    finishSignIn();
    await pending;
  });
});
