import type { EventBus } from '../platform/event-bus';
import { settings } from '../settings';
import { backendAddress } from './backend-address';
import { FirebaseService } from './firebase-service';
import type { VenueAddress } from './venue-address';

/**
 * The backend service of a page of this build: the phone app's, and the stage display's.
 * `venue` is the installed app's; a page talks to the machine that served it.
 */
export function servedFirebaseService(events: EventBus, venue: VenueAddress | null = null): FirebaseService {
  return new FirebaseService({
    // The served settings load beside the SDK, so learning the backend port costs no extra wait.
    loadClient: () =>
      Promise.all([import('./sdk-backend-client'), backendAddress(settings, venue)]).then(([sdk, backend]) =>
        sdk.createSdkBackendClient(backend.settings, backend.pageHost, backend.secure),
      ),
    events,
    fallbackUid: settings.fallbackUid,
  });
}
