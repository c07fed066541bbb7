import type { EventBus } from '../platform/event-bus';
import { withRuntimeSettings } from '../runtime-settings';
import { settings } from '../settings';
import { FirebaseService } from './firebase-service';

/** The backend service of a page of this build: the phone app's, and the stage display's. */
export function servedFirebaseService(events: EventBus): FirebaseService {
  return new FirebaseService({
    // The served settings load beside the SDK, so learning the backend port costs no extra wait.
    loadClient: () =>
      Promise.all([import('./sdk-backend-client'), withRuntimeSettings(settings)]).then(([sdk, served]) =>
        sdk.createSdkBackendClient(served, location.hostname),
      ),
    events,
    fallbackUid: settings.fallbackUid,
  });
}
