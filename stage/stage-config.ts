import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { Navigation } from '../src/app/navigation';
import { FirebaseService } from '../src/backend/firebase-service';
import { DevicePlatform } from '../src/platform/device-platform';
import { EventBus } from '../src/platform/event-bus';
import { NativeAudio } from '../src/platform/native-audio';
import { settings } from '../src/settings';
import { StageNavigation } from './stage-navigation';
import { StagePlatform } from './stage-platform';
import { StageSound } from './sound/stage-sound';

const events = new EventBus();

/** The phone app's services, with the display's own screens, platform and sound. */
export const stageConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: EventBus, useValue: events },
    {
      provide: FirebaseService,
      useValue: new FirebaseService({
        loadClient: () =>
          import('../src/backend/sdk-backend-client').then((m) => m.createSdkBackendClient(settings, location.hostname)),
        events,
        fallbackUid: settings.fallbackUid,
      }),
    },
    { provide: Navigation, useExisting: StageNavigation },
    { provide: DevicePlatform, useClass: StagePlatform },
    { provide: NativeAudio, useExisting: StageSound },
  ],
};
