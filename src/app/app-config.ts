import { ApplicationConfig, inject, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { provideIonicAngular } from '@ionic/angular';
import { provideServiceWorker } from '@angular/service-worker';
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
import { browserAudioDeps, WebAudio } from '../platform/web-audio';
import { WebShareSheet } from '../platform/web-share-sheet';
import { AppStartup } from './app-startup';
import { VenueAddress } from '../backend/venue-address';
import { IonicNavigation } from './ionic-navigation';
import { PushNotifications } from './push-notifications';
import { Navigation } from './navigation';

const events = new EventBus();
const storage = new PreferencesStorage();
// Asked for and used by the installed app only; a page talks to the machine that served it.
const venue = new VenueAddress(storage);
/** Ionic's page and overlay transitions are script-driven: CSS alone cannot calm them. */
const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ useSetInputAPI: true, animated: !reducedMotion }),
    // The app shell from the cache, so a reload on a bad network shows the app at once. Browsers
    // allow a service worker only in a secure context; over plain http the app works without.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode() && !Capacitor.isNativePlatform() }),
    { provide: EventBus, useValue: events },
    { provide: FirebaseService, useValue: servedFirebaseService(events, Capacitor.isNativePlatform() ? venue : null) },
    IonicNavigation,
    { provide: Navigation, useExisting: IonicNavigation },
    AppStartup,
    { provide: DevicePlatform, useClass: CapacitorDevicePlatform },
    { provide: Messages, useClass: IonicMessages },
    { provide: KeyValueStorage, useValue: storage },
    { provide: VenueAddress, useValue: venue },
    { provide: ExternalUrl, useClass: BrowserExternalUrl },
    {
      provide: ShareSheet,
      // The installed app keeps the phone's own share sheet.
      useFactory: () => (inject(DevicePlatform).isInstalledApp() ? new CapacitorShareSheet() : new WebShareSheet()),
    },
    { provide: PushMessaging, useClass: CapacitorPushMessaging },
    { provide: Analytics, useClass: CapacitorAnalytics },
    PushNotifications,
    // Made now, not on first use: the browser's engine must see the very first tap.
    { provide: NativeAudio, useValue: Capacitor.isNativePlatform() ? new CapacitorNativeAudio() : new WebAudio(browserAudioDeps()) },
  ],
};
