import { SCREEN_SEGMENTS, type ScreenName } from './screen-names';

/**
 * Secondary screens that an address can open over the lobby by their link segment, as in
 * `#/wallet`: also those no screen of the app opens, so they can be reached for testing.
 */
const LINKABLE_SCREENS: readonly ScreenName[] = [
  'ProfileviewPage', 'WalletPage', 'InvitePage', 'WinnersTodayPage', 'WinnersAlltimePage', 'FeedbackPage',
  'AboutPage', 'HowtoplayPage', 'FaqsPage', 'TermsofusePage', 'PrivacyPage',
];

/** The screen a location hash names, or undefined when it names none that may be linked. */
export function linkedScreen(hash: string): ScreenName | undefined {
  const segment = hash.replace(/^#\/?/, '');
  return LINKABLE_SCREENS.find((name) => SCREEN_SEGMENTS[name] === segment);
}
