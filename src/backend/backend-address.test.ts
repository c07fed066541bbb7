/*
 * Runs the installed-app branch of `backendAddress`: its promise stays pending until a venue is
 * set, and only then is the settings file fetched from that venue's origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../settings';
import { FakeStorage, flushPromises } from '../testing/fakes';
import { backendAddress } from './backend-address';
import { VenueAddress } from './venue-address';

describe('backendAddress of the installed app', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the venue, then asks its app server for the backend port, over TLS when the venue is https', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response(JSON.stringify({ backendPort: 9443 }));
    });
    const venue = new VenueAddress(new FakeStorage());
    let resolved = false;
    const address = backendAddress(settings, venue).then((value) => {
      resolved = true;
      return value;
    });
    // Lets pending promises run, so that a fetch made too early would show up in the list below.
    await flushPromises();
    expect([resolved, fetched]).toEqual([false, []]);

    await venue.set('https://quiz.local:8100');
    const { settings: served, pageHost, secure } = await address;
    expect(fetched).toEqual(['https://quiz.local:8100/runtime-settings.json']);
    // The port comes from the fetched file, host and TLS from the venue's URL; the venue's own
    // port 8100 serves only the file.
    expect([served.localBackend?.port, pageHost, secure]).toEqual([9443, 'quiz.local', true]);
  });
});
