import { withRuntimeSettings } from '../runtime-settings';
import type { AppSettings } from '../settings';
import type { VenueAddress } from './venue-address';

export interface BackendAddress {
  settings: AppSettings;
  /** The host the local backend is on when the settings name none. */
  pageHost: string;
  /** Over TLS: a page served over https may not open plain ws. */
  secure: boolean;
}

/**
 * Where the backend is: in a phone's browser, on the machine that served the page; in the
 * installed app (`venue` given), on the venue's machine, once its address is known.
 */
export async function backendAddress(settings: AppSettings, venue: VenueAddress | null): Promise<BackendAddress> {
  if (!venue) {
    return { settings: await withRuntimeSettings(settings), pageHost: location.hostname, secure: location.protocol === 'https:' };
  }
  const origin = new URL(await venue.known);
  const fetchFile = (file: string) => fetch(new URL(file, `${origin.origin}/`).href, { cache: 'no-store' });
  return { settings: await withRuntimeSettings(settings, fetchFile), pageHost: origin.hostname, secure: origin.protocol === 'https:' };
}
