import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { Navigation } from '../src/app/navigation';
import { FirebaseService } from '../src/backend/firebase-service';
import { servedFirebaseService } from '../src/backend/served-firebase-service';
import { DevicePlatform } from '../src/platform/device-platform';
import { EventBus } from '../src/platform/event-bus';
import { NativeAudio } from '../src/platform/native-audio';
import { StageNavigation } from './stage-navigation';
import { StagePlatform } from './stage-platform';
import { StageSound } from './sound/stage-sound';

const events = new EventBus();

/** The phone app's services, with the display's own screens, platform and sound. */
export const stageConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: EventBus, useValue: events },
    { provide: FirebaseService, useValue: servedFirebaseService(events) },
    { provide: Navigation, useExisting: StageNavigation },
    { provide: DevicePlatform, useClass: StagePlatform },
    { provide: NativeAudio, useExisting: StageSound },
  ],
};
