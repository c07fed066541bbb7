/*
 * Checks the token and notification streams against a fake plugin that keeps its listeners in a
 * map by event name. A test subscribes, flushes promises so that the plugin load and the
 * registration finish, then calls a stored listener by hand to play the part of the phone. Removed
 * listeners are recorded by name, which shows whether unsubscribing cleaned up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing/fakes';
import { CapacitorPushMessaging } from './capacitor-push-messaging';
import type { PushNotification } from './push-messaging';

type Listener = (event: unknown) => void;

/**
 * Vitest lifts `vi.mock` above the imports, so the fake its factory returns has to be hoisted as
 * well.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    removed: [] as string[],
    permission: 'granted',
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => void plugin.removed.push(name) };
    },
    requestPermissions: async () => ({ receive: plugin.permission }),
    getToken: async () => ({ token: 'first-token' }),
  };
});

vi.mock('@capacitor-firebase/messaging', () => ({ FirebaseMessaging: plugin }));

describe('CapacitorPushMessaging', () => {
  const messaging = new CapacitorPushMessaging();

  afterEach(() => {
    plugin.listeners.clear();
    // Emptied in place, because the fake's `remove` pushes to this same array.
    plugin.removed.length = 0;
    plugin.permission = 'granted';
  });

  it('delivers the first token and every replacement, and stops listening when unsubscribed', async () => {
    const tokens: string[] = [];
    const subscription = messaging.tokens().subscribe((token) => tokens.push(token));
    await flushPromises();
    plugin.listeners.get('tokenReceived')!({ token: 'replacement' });
    subscription.unsubscribe();
    // Removal waits on the promise of the handles, so it shows up only after another flush.
    await flushPromises();
    expect(tokens).toEqual(['first-token', 'replacement']);
    expect(plugin.removed).toEqual(['tokenReceived']);
  });

  it('a refusal is logged and keeps listening: a token issued after the player allows notifications is delivered', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    plugin.permission = 'denied';
    const tokens: string[] = [];
    const failures: unknown[] = [];
    messaging.tokens().subscribe({ next: (token) => tokens.push(token), error: (error) => failures.push(error) });
    await flushPromises();
    // The refusal goes to the log and not to the subscriber, which is why `failures` stays empty
    // below and the listener is still there to call.
    expect(errors).toHaveBeenCalledWith('push first token: error', new Error('push permission denied'));
    plugin.listeners.get('tokenReceived')!({ token: 'issued-later' });
    expect([tokens, failures, plugin.removed]).toEqual([['issued-later'], [], []]);
    errors.mockRestore();
  });

  it('a foreground arrival is not tapped; opening the app from a notification is', async () => {
    const notifications: PushNotification[] = [];
    const subscription = messaging.notifications().subscribe((notification) => notifications.push(notification));
    await flushPromises();
    plugin.listeners.get('notificationReceived')!({ notification: { title: 'Tonight', body: 'Quiz at 9', id: 'n1' } });
    // Without a title the field comes through as undefined. In the arrival above, the extra `id`
    // is not passed on.
    plugin.listeners.get('notificationActionPerformed')!({ actionId: 'tap', notification: { body: 'Quiz at 9' } });
    subscription.unsubscribe();
    await flushPromises();
    expect(notifications).toEqual([
      { title: 'Tonight', body: 'Quiz at 9', tap: false },
      { title: undefined, body: 'Quiz at 9', tap: true },
    ]);
    // Sorted so that the order of removal does not matter.
    expect(plugin.removed.sort()).toEqual(['notificationActionPerformed', 'notificationReceived']);
  });
});
