import { JOIN_ADDRESS_PATH, JOIN_ADDRESS_SHAPE } from '../../common/join/join-address';

const LOOPBACK_HOSTS = /^(localhost|127\.[0-9.]+|\[::1\])$/;

/**
 * The address phones open. `npm start` tells it (the venue-network address or --public-url);
 * a build served elsewhere is joined where the display itself was opened. Null when the
 * display runs on this machine's loopback address only and nobody said otherwise.
 */
export async function loadJoinAddress(location: Location): Promise<string | null> {
  try {
    const response = await fetch(new URL(`/${JOIN_ADDRESS_PATH}`, location.origin), { cache: 'no-cache' });
    if (response.ok) return JOIN_ADDRESS_SHAPE.parse(await response.json()).url;
    if (response.status !== 404) console.error(`${JOIN_ADDRESS_PATH}: error`, response.status);
  } catch (error) {
    console.error(`${JOIN_ADDRESS_PATH}: error`, error);
  }
  return LOOPBACK_HOSTS.test(location.hostname) ? null : `${location.origin}/`;
}
