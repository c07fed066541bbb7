import { z } from 'zod';

// The address phones open to join: what `npm start` prints with its QR code, and what the
// stage display and the staff console show. Used by Node and the browser alike.

/** What the app server tells the stage display at JOIN_ADDRESS_PATH. */
export const JOIN_ADDRESS_PATH = 'join-address.json';
export const JOIN_ADDRESS_SHAPE = z.object({ url: z.url({ protocol: /^https?$/ }) });
export type JoinAddress = z.infer<typeof JOIN_ADDRESS_SHAPE>;

/** The part of `os.networkInterfaces()` used here, so the browser needs no Node types. */
export interface NetworkAddress {
  address: string;
  family: string | number;
  internal: boolean;
}
export type NetworkInterfaces = Record<string, readonly NetworkAddress[] | undefined>;

export interface JoinAddressOptions {
  /** The host the app server listens on. */
  host: string;
  /** The app server's port. */
  port: number;
  /** `--public-url`: a name or a hosted build that phones open instead of this machine. */
  publicUrl?: string;
  interfaces: NetworkInterfaces;
}

export type JoinAddressAnswer =
  | { reachable: true; url: string }
  /** Phones on the venue network cannot reach the app: `url` works on this machine only. */
  | { reachable: false; url: string; reason: string };

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::']);
const PRIVATE_IPV4 = [/^10\./, /^192\.168\./, /^172\.(1[6-9]|2[0-9]|3[01])\./];

/** Refuses what a phone could not open, with one line saying why. */
export function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--public-url: not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`--public-url: phones open http:// or https:// addresses, not ${url.protocol}`);
  }
  if (url.username || url.password) throw new Error('--public-url: an address with a user name or password would show it to every guest');
  // The app lives at a folder: a path without its final slash would resolve the app's files beside it.
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  url.hash = '';
  return url.href;
}

/** The first IPv4 address of this machine on a local network, or undefined. */
export function firstVenueAddress(interfaces: NetworkInterfaces): string | undefined {
  const external = Object.values(interfaces)
    .flat()
    .filter((address): address is NetworkAddress => (address?.family === 'IPv4' || address?.family === 4) && !address.internal)
    .map((address) => address.address);
  return external.find((address) => PRIVATE_IPV4.some((range) => range.test(address))) ?? external.find((address) => !address.startsWith('169.254.'));
}

export function joinAddress(options: JoinAddressOptions): JoinAddressAnswer {
  if (options.publicUrl !== undefined) return { reachable: true, url: parsePublicUrl(options.publicUrl) };
  const { host, port } = options;
  if (WILDCARD_HOSTS.has(host)) {
    const venue = firstVenueAddress(options.interfaces);
    if (venue) return { reachable: true, url: `http://${venue}:${port}/` };
    return { reachable: false, url: `http://127.0.0.1:${port}/`, reason: 'this machine has no address on a local network' };
  }
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  if (isLoopback(host)) return { reachable: false, url, reason: `the app listens on ${host} only: start with --host 0.0.0.0` };
  return { reachable: true, url };
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}
