import type { KeyValueStorage } from '../platform/key-value-storage';

// The venue an installed app plays at. A page in a phone's browser talks to the machine that
// served it; the installed app has no such machine, so the player gives the address once
// (the one a browser would open, e.g. http://quiz.local:8100) and the app keeps it.

export const VENUE_STORAGE_KEY = 'venueAddress';

/** The origin of the venue's app server, or the problem with what was typed. */
export function parseVenueAddress(text: string): { origin: string } | { problem: string } {
  const typed = text.trim();
  if (!typed) return { problem: 'Enter the address of the venue.' };
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(typed) ? typed : `http://${typed}`);
  } catch {
    return { problem: 'This is not an address.' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { problem: 'The address starts with http:// or https://.' };
  if (!url.hostname) return { problem: 'This is not an address.' };
  return { origin: url.origin };
}

export class VenueAddress {
  private resolveKnown!: (origin: string) => void;
  /** Resolves once the address is known: kept from an earlier start, or given by the player. */
  readonly known: Promise<string> = new Promise((resolve) => (this.resolveKnown = resolve));
  current: string | null = null;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly restart: () => void = () => location.reload(),
  ) {}

  /** The kept address, if any; a storage that cannot be read is logged and counts as none. */
  async load(): Promise<string | null> {
    let stored: string | null = null;
    try {
      stored = await this.storage.get(VENUE_STORAGE_KEY);
    } catch (error) {
      console.error('venueAddress: error', error);
    }
    const parsed = stored === null ? null : parseVenueAddress(stored);
    if (parsed && 'origin' in parsed) this.know(parsed.origin);
    return this.current;
  }

  /** Keeps a new address; a failure to store it is logged, and the address holds for this run. */
  async set(origin: string): Promise<void> {
    await this.storage.set(VENUE_STORAGE_KEY, origin).catch((error) => console.error('venueAddress set: error', error));
    this.know(origin);
  }

  /** Another venue, from the lobby's menu: the app starts again to reach it. */
  async change(origin: string): Promise<void> {
    await this.set(origin);
    this.restart();
  }

  private know(origin: string): void {
    this.current = origin;
    this.resolveKnown(origin);
  }
}
