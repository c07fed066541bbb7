import { ApplicationConfig, inject, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';
import { FirebaseService } from '../backend/firebase-service';
import { servedFirebaseService } from '../backend/served-firebase-service';
import { Analytics } from '../platform/analytics';
import { BrowserExternalUrl } from '../platform/browser-external-url';
import { CapacitorAnalytics } from '../platform/capacitor-analytics';
import { CapacitorDevicePlatform } from '../platform/capacitor-device-platform';
import { CapacitorNativeAudio } from '../platform/capacitor-native-audio';
import { CapacitorPushMessaging } from '../platform/capacitor-push-messaging';
import { CapacitorShareSheet } from '../platform/capacitor-share-sheet';
import { DevicePlatform } from '../platform/device-platform';
import { EventBus } from '../platform/event-bus';
import { ExternalUrl } from '../platform/external-url';
import { IonicMessages } from '../platform/ionic-messages';
import { KeyValueStorage } from '../platform/key-value-storage';
import { Messages } from '../platform/messages';
import { NativeAudio } from '../platform/native-audio';
import { PreferencesStorage } from '../platform/preferences-storage';
import { PushMessaging } from '../platform/push-messaging';
import { ShareSheet } from '../platform/share-sheet';
import { WebShareSheet } from '../platform/web-share-sheet';
import { AppStartup } from './app-startup';
import { IonicNavigation } from './ionic-navigation';
import { PushNotifications } from './push-notifications';
import { Navigation } from './navigation';

const events = new EventBus();
/** Ionic's page and overlay transitions are script-driven: CSS alone cannot calm them. */
const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, animated: !reducedMotion }),
    { provide: EventBus, useValue: events },
    { provide: FirebaseService, useValue: servedFirebaseService(events) },
    IonicNavigation,
    { provide: Navigation, useExisting: IonicNavigation },
    AppStartup,
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    { provide: Messages, useClass: IonicMessages },
    { provide: KeyValueStorage, useClass: PreferencesStorage },
    { provide: ExternalUrl, useClass: BrowserExternalUrl },
    {
      provide: ShareSheet,
      // The installed app keeps the phone's own share sheet.
      useFactory: () => (inject(DevicePlatform).isInstalledApp() ? new CapacitorShareSheet() : new WebShareSheet()),
    },
    { provide: PushMessaging, useClass: CapacitorPushMessaging },
    { provide: Analytics, useClass: CapacitorAnalytics },
    PushNotifications,
    { provide: NativeAudio, useClass: CapacitorNativeAudio },
  ],
};
