import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable, type Subscriber } from 'rxjs';
import { PushMessaging, type PushNotification } from './push-messaging';

const loadPlugin = () => import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);

/**
 * Push messaging on the installed app. The plugin is loaded on first use, so a browser,
 * where the app never asks for push, loads none of it.
 */
export class CapacitorPushMessaging extends PushMessaging {
  tokens(): Observable<string> {
    return listening<string>(async (messaging, subscriber) => {
      // Listening first, so a replacement issued while the first token is fetched is not lost.
      const handle = await messaging.addListener('tokenReceived', (event) => subscriber.next(event.token));
      const fetchFirst = async () => {
        const permission = await messaging.requestPermissions();
        if (permission.receive !== 'granted') throw new Error(`push permission ${permission.receive}`);
        subscriber.next((await messaging.getToken()).token);
      };
      // A refusal does not end the stream: a token issued once the player allows notifications
      // in the phone's settings still comes through the listener and is saved.
      fetchFirst().catch((error) => console.error('push first token: error', error));
      return [handle];
    });
  }

  async subscribeToTopic(topic: string): Promise<void> {
    await (await loadPlugin()).subscribeToTopic({ topic });
  }

  notifications(): Observable<PushNotification> {
    return listening<PushNotification>((messaging, subscriber) =>
      Promise.all([
        messaging.addListener('notificationReceived', ({ notification }) =>
          subscriber.next({ title: notification.title, body: notification.body, tap: false }),
        ),
        messaging.addListener('notificationActionPerformed', ({ notification }) =>
          subscriber.next({ title: notification.title, body: notification.body, tap: true }),
        ),
      ]),
    );
  }
}

/** A stream fed by plugin listeners, which are removed when the subscription ends. */
function listening<T>(
  addListeners: (messaging: FirebaseMessagingPlugin, subscriber: Subscriber<T>) => Promise<PluginListenerHandle[]>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handles = loadPlugin().then((messaging) => addListeners(messaging, subscriber));
    handles.catch((error) => subscriber.error(error));
    return () => {
      handles.then(
        (added) => Promise.all(added.map((handle) => handle.remove())).catch((error) => console.error('push listener remove: error', error)),
        // Nothing was added; the failure has already gone to the subscriber.
        () => {},
      );
    };
  });
}
