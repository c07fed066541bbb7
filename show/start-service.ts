import type { BackendTarget } from './connection';
import { VenueService } from './service/venue-service';

// The show service of `npm start`: the venue's service, with the demo schedule on unless the
// venue runs its own shows (`--no-demo`), so that whoever opens the app sees a game go live
// within minutes.

export interface RunningShowService {
  /** Stops the service; a game in progress returns the live node to idle first. */
  close(): Promise<void>;
}

export async function startShowService(target: BackendTarget, log: (line: string) => void, demo: boolean): Promise<RunningShowService> {
  const service = await VenueService.start({ target, log, demo });
  return { close: () => service.stop({ endGame: true }) };
}
