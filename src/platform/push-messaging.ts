import type { Observable } from 'rxjs';

/** A notification as the push messaging service hands it over. */
export interface PushNotification {
  title?: string;
  body?: string;
  /** True when the player opened the app by tapping it; false when it arrived in the foreground. */
  tap?: boolean;
}

/** The platform's push messaging: tokens, topics and arriving notifications. */
export abstract class PushMessaging {
  /** The installation's current token, then every replacement. */
  abstract tokens(): Observable<string>;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract notifications(): Observable<PushNotification>;
}
