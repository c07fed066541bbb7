import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { Navigation } from '../src/app/navigation';
import { FirebaseService } from '../src/backend/firebase-service';
import { servedFirebaseService } from '../src/backend/served-firebase-service';
import { DevicePlatform } from '../src/platform/device-platform';
import { EventBus } from '../src/platform/event-bus';
import { KeyValueStorage } from '../src/platform/key-value-storage';
import { NativeAudio } from '../src/platform/native-audio';
import { PreferencesStorage } from '../src/platform/preferences-storage';
import { StageNavigation } from './stage-navigation';
import { StagePlatform } from './stage-platform';
import { StageSound } from './sound/stage-sound';
import { browserAudioDeps } from '../src/platform/web-audio';

const events = new EventBus();

/** The phone app's services, with the display's own screens, platform and sound. */
export const stageConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: EventBus, useValue: events },
    { provide: FirebaseService, useValue: servedFirebaseService(events) },
    { provide: Navigation, useExisting: StageNavigation },
    { provide: DevicePlatform, useClass: StagePlatform },
    { provide: StageSound, useFactory: () => new StageSound(browserAudioDeps()) },
    { provide: NativeAudio, useExisting: StageSound },
    // The audio service keeps the phones' "Sound" switch there; the display's own switch is its sound button.
    { provide: KeyValueStorage, useClass: PreferencesStorage },
  ],
};
