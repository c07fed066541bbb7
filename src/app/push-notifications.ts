import { inject, Injectable } from '@angular/core';
import { Subscription } from 'rxjs';
import { FirebaseService } from '../backend/firebase-service';
import { Analytics } from '../platform/analytics';
import { DevicePlatform } from '../platform/device-platform';
import { Messages } from '../platform/messages';
import { PushMessaging, type PushNotification } from '../platform/push-messaging';

/** Every installation listens to this topic, so one message reaches all of them. */
export const BROADCAST_TOPIC = 'winall';
export const PUSH_ANALYTICS_EVENT = 'pushnotified';
export const PUSH_TOAST_DURATION_MS = 3000;

/** The toast text of a notification, or null when the player tapped it to open the app. */
export function toastTextFor(notification: PushNotification): string | null {
  if (notification.tap !== false) return null;
  let text = '';
  if (notification.title) text += `${notification.title}: `;
  if (notification.body) text += notification.body;
  return text;
}

/** The push set-up that the root component runs at every signed-in state. */
@Injectable()
export class PushNotifications {
  private readonly platform = inject(DevicePlatform);
  private readonly messaging = inject(PushMessaging);
  private readonly analytics = inject(Analytics);
  private readonly messages = inject(Messages);
  private readonly firebaseService = inject(FirebaseService);
  private subscriptions = new Subscription();

  initPushNotification(): void {
    if (!this.platform.isInstalledApp()) return;
    // A later run replaces the earlier streams: the token stream then delivers the current
    // token again, stored under the account now signed in, and no notification counts twice.
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.subscriptions.add(
      this.messaging.tokens().subscribe({
        next: (token) => {
          this.firebaseService.savePushToken(token).catch((error) => console.error('Unable to pushSetupPushToken, err=', error));
        },
        error: (error) => console.error('push token stream: error', error),
      }),
    );
    this.messaging.subscribeToTopic(BROADCAST_TOPIC).catch((error) => console.error(`subscribeToTopic ${BROADCAST_TOPIC}: error`, error));
    this.subscriptions.add(
      this.messaging.notifications().subscribe({
        next: (notification) => this.onNotification(notification),
        error: (error) => console.error('push notification stream: error', error),
      }),
    );
  }

  showToastNotify(message: string): void {
    this.messages.showToast(message, 'top', PUSH_TOAST_DURATION_MS).catch((error) => console.error('showToastNotify: error', error));
  }

  private onNotification(notification: PushNotification | null | undefined): void {
    if (!notification) return;
    this.analytics
      .logEvent(PUSH_ANALYTICS_EVENT, { push: true })
      .catch((error) => console.error(`logEvent ${PUSH_ANALYTICS_EVENT}: error`, error));
    const text = toastTextFor(notification);
    if (text !== null) this.showToastNotify(text);
  }
}
