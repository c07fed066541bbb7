/*
 * Drives AboutPage with a recording navigation and a mocked link opener, then compares the
 * recorded calls. The rating cases go through the dialog's result, which decides whether the
 * feedback screen follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { ExternalUrl } from '../../platform/external-url';
import { settings } from '../../settings';
import { construct, FakeNavigation, flushPromises } from '../../testing/fakes';
import { ABOUT_ROWS, AboutPage } from './about.page';

describe('AboutPage', () => {
  // Shared by all tests here, so openAbout clears its recorded calls before building each page.
  const open = vi.fn(async (_url: string) => {});
  let navigation: FakeNavigation;

  function openAbout(): AboutPage {
    navigation = new FakeNavigation();
    open.mockClear();
    return construct(AboutPage, [
      { provide: Navigation, useValue: navigation },
      { provide: ExternalUrl, useValue: { open } },
    ]);
  }

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['How To Play', 'HowtoplayPage'],
    ['FAQs', 'FaqsPage'],
    ['Feedback', 'FeedbackPage'],
  ])('"%s" pushes %s', (label, screen) => {
    const page = openAbout();
    page.openRow(ABOUT_ROWS.find((row) => row.label === label)!.screen);
    expect(navigation.calls).toEqual([['push', screen, undefined]]);
  });

  // An empty or absent res ends the flow just as "yes" does; any other text leads to the feedback
  // screen.
  it.each([
    ['"yes"', { res: 'yes' }, []],
    ['"no"', { res: 'no' }, ['FeedbackPage']],
    ['any other result', { res: 'later' }, ['FeedbackPage']],
    ['an empty result', { res: '' }, []],
    ['no result (system back)', undefined, []],
  ])('"Rate Us" closed with %s', async (_case, result, pushed) => {
    const page = openAbout();
    page.openRow(ABOUT_ROWS.find((row) => row.label === 'Rate Us')!.screen);
    // The dialog request is already recorded here, since openModalRate runs synchronously up to
    // its first await.
    expect(navigation.calls).toEqual([['openModal', 'ModalRatePage']]);
    navigation.closeDialog(result);
    // openRow does not return the dialog's promise, so the pending steps must run before the
    // pushes are read.
    await flushPromises();
    expect(navigation.calls.filter(([kind]) => kind === 'push').map(([, name]) => name)).toEqual(pushed);
  });

  it('the outside links open through the platform, every time', () => {
    const page = openAbout();
    page.openExternal(settings.marketUrl);
    page.openExternal(settings.marketUrl);
    page.openExternal(settings.facebookUrl);
    expect(open.mock.calls.map(([url]) => url)).toEqual([settings.marketUrl, settings.marketUrl, settings.facebookUrl]);
  });

  it('a rating dialog that cannot be shown is logged', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = openAbout();
    navigation.failOpen = true;
    // Called directly rather than through openRow so that it can be awaited; it catches the
    // failure itself, so the await does not throw.
    await page.openModalRate();
    expect(errors).toHaveBeenCalledWith('openModalRate: error', expect.any(Error));
  });
});
