/*
 * Drives the push set-up through hand-fed streams and checks what reaches the backend, the
 * analytics, the topic list and the toasts. Before each test of the service, new fakes are built
 * and a player is signed in; the test then runs the set-up, pushes values into the subjects, lets
 * pending promises settle and compares the recordings. The set-up has to run first, since a plain
 * Subject does not replay earlier values to a later subscriber. The toast text is checked apart,
 * as a pure function.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseService } from '../backend/firebase-service';
import { Analytics } from '../platform/analytics';
import { DevicePlatform } from '../platform/device-platform';
import { EventBus } from '../platform/event-bus';
import { Messages } from '../platform/messages';
import { PushMessaging, type PushNotification } from '../platform/push-messaging';
import { FakeBackendClient } from '../testing/fake-backend-client';
import { construct, FakeMessages, FakePlatform, flushPromises } from '../testing/fakes';
import { PushNotifications, toastTextFor } from './push-notifications';

/** Token and notification streams the test feeds by hand. */
class FakePushMessaging extends PushMessaging {
  tokenStream = new Subject<string>();
  notificationStream = new Subject<PushNotification>();
  readonly topics: string[] = [];
  /**
   * When set, subscribeToTopic records nothing and rejects with it. The method is async, so the
   * throw becomes a rejected promise that the caller's catch receives.
   */
  topicError: Error | null = null;
  tokens() {
    return this.tokenStream;
  }
  notifications() {
    return this.notificationStream;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    if (this.topicError) throw this.topicError;
    this.topics.push(topic);
  }
}

class FakeAnalytics extends Analytics {
  readonly events: [string, Record<string, unknown>][] = [];
  failing = false;
  async logEvent(name: string, params: Record<string, unknown>): Promise<void> {
    if (this.failing) throw new Error('analytics offline');
    this.events.push([name, params]);
  }
}

describe('toastTextFor', () => {
  // Only an explicit tap: false gives a text: the last row has no tap at all and gives null, like
  // a tapped one. An empty body still leaves the separator, hence 'Game at 9: ', and with neither
  // part the text is '' rather than null.
  it.each([
    [{ title: 'Game at 9', body: 'Prize ₹ 500', tap: false }, 'Game at 9: Prize ₹ 500'],
    [{ body: 'Prize ₹ 500', tap: false }, 'Prize ₹ 500'],
    [{ title: 'Game at 9', body: '', tap: false }, 'Game at 9: '],
    [{ title: '', tap: false }, ''],
    [{ title: 'Game at 9', body: 'Prize', tap: true }, null],
    [{ title: 'Game at 9', body: 'Prize' }, null],
  ])('%j gives %j', (notification, text) => {
    expect(toastTextFor(notification)).toBe(text);
  });
});

describe('PushNotifications', () => {
  let uid: string;
  let client: FakeBackendClient;
  let messaging: FakePushMessaging;
  let analytics: FakeAnalytics;
  let messages: FakeMessages;
  let platform: FakePlatform;
  let push: PushNotifications;

  beforeEach(async () => {
    client = new FakeBackendClient();
    messaging = new FakePushMessaging();
    analytics = new FakeAnalytics();
    messages = new FakeMessages();
    platform = new FakePlatform();
    // The set-up returns at once unless this is true; the browser test overrides it with false.
    vi.spyOn(platform, 'isInstalledApp').mockReturnValue(true);
    const firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    push = construct(PushNotifications, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: PushMessaging, useValue: messaging },
      { provide: Analytics, useValue: analytics },
      { provide: Messages, useValue: messages },
      { provide: DevicePlatform, useValue: platform },
    ]);
    // The set-up runs at a signed-in state.
    await firebaseService.signInAnonymously();
    // Read after the sign-in, so that the expected pushtokens path is that of the signed-in
    // player.
    uid = firebaseService.getuid();
  });

  afterEach(() => vi.restoreAllMocks());

  it('stores every token under the player, subscribes to "winall", and toasts a foreground notification at the top for 3 s', async () => {
    push.initPushNotification();
    messaging.tokenStream.next('token-1');
    messaging.tokenStream.next('token-2');
    messaging.notificationStream.next({ title: 'Tonight', body: 'Quiz at 9', tap: false });
    await flushPromises();
    expect(client.writes).toEqual([
      [`pushtokens/${uid}`, 'token-1'],
      [`pushtokens/${uid}`, 'token-2'],
    ]);
    // Both tokens go to the same path, so the later one replaces the earlier.
    expect(client.valueAt(`pushtokens/${uid}`)).toBe('token-2');
    expect(messaging.topics).toEqual(['winall']);
    expect(analytics.events).toEqual([['pushnotified', { push: true }]]);
    expect(messages.toasts).toEqual([['Tonight: Quiz at 9', 'top', 3000]]);
  });

  it('a tapped notification is counted but shows no toast', async () => {
    push.initPushNotification();
    messaging.notificationStream.next({ title: 'Tonight', tap: true });
    await flushPromises();
    // The event is logged before the toast text is worked out, so a tap still counts although
    // toastTextFor gives null for it.
    expect(analytics.events).toHaveLength(1);
    expect(messages.toasts).toEqual([]);
  });

  it('in a browser nothing is subscribed and nothing stored', async () => {
    vi.mocked(platform.isInstalledApp).mockReturnValue(false);
    push.initPushNotification();
    messaging.tokenStream.next('token-1');
    messaging.notificationStream.next({ body: 'Quiz at 9', tap: false });
    await flushPromises();
    expect([client.writes, messaging.topics, analytics.events, messages.toasts]).toEqual([[], [], [], []]);
    // Empty recordings alone could mean that values were dropped on the way; this shows that the
    // token stream has no subscriber.
    expect(messaging.tokenStream.observed).toBe(false);
  });

  it('a second run replaces the first: each notification is counted and shown once', async () => {
    push.initPushNotification();
    push.initPushNotification();
    // One value reaches whatever is still subscribed: had the first run's subscription survived,
    // two events and two toasts would be recorded.
    messaging.notificationStream.next({ body: 'Quiz at 9', tap: false });
    await flushPromises();
    expect(analytics.events).toHaveLength(1);
    expect(messages.toasts).toHaveLength(1);
    // The topic request is not part of the replaced subscriptions, so each run makes it again.
    expect(messaging.topics).toEqual(['winall', 'winall']);
  });

  it('logs every failure and carries on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    client.failingPaths.add(`pushtokens/${uid}`);
    messaging.topicError = new Error('no topic');
    analytics.failing = true;
    messages.failToast = true;
    push.initPushNotification();
    messaging.tokenStream.next('token-1');
    messaging.notificationStream.next({ body: 'Quiz at 9', tap: false });
    // The stream errors come last, because an error ends a Subject and a value sent after it would
    // reach nobody.
    messaging.tokenStream.error(new Error('token stream broke'));
    messaging.notificationStream.error(new Error('notification stream broke'));
    await flushPromises();
    // Compares the first argument of each call, sorted on both sides: stream errors are logged at
    // once and rejected promises later, so the order of the calls is not the order of this list.
    expect(errors.mock.calls.map(([line]) => line).sort()).toEqual(
      [
        'Unable to pushSetupPushToken, err=',
        'subscribeToTopic winall: error',
        'logEvent pushnotified: error',
        'showToastNotify: error',
        'push token stream: error',
        'push notification stream: error',
      ].sort(),
    );
  });
});
