/*
 * Checks that both buttons close the update dialog and that only "Update" opens the store page.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { ExternalUrl } from '../../platform/external-url';
import { settings } from '../../settings';
import { construct, FakeNavigation } from '../../testing/fakes';
import { ModalAppupdatePage } from './modal-appupdate.page';

describe('ModalAppupdatePage', () => {
  // The const assertion keeps the action names as literals, so page[action] is type-checked
  // against the page's methods.
  it.each([
    ['"Update" opens the store page and closes', 'update', [settings.marketUrl]],
    ['"Later" only closes', 'close', []],
  ] as const)('%s', (_case, action, opened) => {
    const navigation = new FakeNavigation();
    const open = vi.fn(async (_url: string) => {});
    const page = construct(ModalAppupdatePage, [
      { provide: Navigation, useValue: navigation },
      { provide: ExternalUrl, useValue: { open } },
    ]);
    page[action]();
    expect(open.mock.calls.map(([url]) => url)).toEqual(opened);
    // Expects a call without arguments: the dialog reports no choice to its opener.
    expect(navigation.closeModal).toHaveBeenCalledWith();
  });
});
