/*
 * Checks that both answers of the rating dialog close it with their own result and that only the
 * positive one opens the store listing.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { ExternalUrl } from '../../platform/external-url';
import { settings } from '../../settings';
import { construct, FakeNavigation } from '../../testing/fakes';
import { ModalRatePage } from './modal-rate.page';

describe('ModalRatePage', () => {
  it.each([
    ['"I Love It!" opens the store listing and hands back "yes"', 'loveIt', [settings.marketUrl], { res: 'yes' }],
    ['"Disappointed" hands back "no"', 'disappointed', [], { res: 'no' }],
  ] as const)('%s', (_case, action, opened, result) => {
    const navigation = new FakeNavigation();
    // Resolves without opening anything, while the mock records the addresses for the check below.
    const open = vi.fn(async (_url: string) => {});
    const page = construct(ModalRatePage, [
      { provide: Navigation, useValue: navigation },
      { provide: ExternalUrl, useValue: { open } },
    ]);
    page[action]();
    // Reduces each recorded call to its first argument; an empty list proves that nothing was
    // opened.
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
    expect(navigation.closeModal).toHaveBeenCalledWith(result);
  });
});
