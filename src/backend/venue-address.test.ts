/*
 * Covers the path of a venue address from typed text to an origin or a problem message, and how
 * VenueAddress restores a stored one through the same parser.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeStorage } from '../testing/fakes';
import { parseVenueAddress, VENUE_STORAGE_KEY, VenueAddress } from './venue-address';

describe('parseVenueAddress', () => {
  it.each([
    ['http://quiz.local:8100', { origin: 'http://quiz.local:8100' }],
    ['  quiz.local:8100 ', { origin: 'http://quiz.local:8100' }],
    ['https://quiz.example/', { origin: 'https://quiz.example' }],
    ['HTTP://192.168.1.20:8100/#/wallet', { origin: 'http://192.168.1.20:8100' }],
    ['', { problem: 'Enter the address of the venue.' }],
    ['ftp://quiz.local', { problem: 'The address starts with http:// or https://.' }],
    ['http://', { problem: 'This is not an address.' }],
    ['quiz local', { problem: 'This is not an address.' }],
  ])('%j', (typed, expected) => {
    expect(parseVenueAddress(typed)).toEqual(expected);
  });
});

describe('VenueAddress', () => {
  it('a kept address is known at start; a damaged one or an unreadable storage is none', async () => {
    const storage = new FakeStorage();
    storage.values.set(VENUE_STORAGE_KEY, 'http://quiz.local:8100');
    const kept = new VenueAddress(storage);
    expect(await kept.load()).toBe('http://quiz.local:8100');
    // This promise settles only once load or set has accepted an address; otherwise the await
    // would hang.
    expect(await kept.known).toBe('http://quiz.local:8100');

    storage.values.set(VENUE_STORAGE_KEY, 'ftp://elsewhere');
    // A new instance each time, because current keeps the address an earlier load found.
    expect(await new VenueAddress(storage).load()).toBeNull();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    storage.failRead = true;
    expect(await new VenueAddress(storage).load()).toBeNull();
    expect(errors).toHaveBeenCalledWith('venueAddress: error', expect.any(Error));
    errors.mockRestore();
  });
});
