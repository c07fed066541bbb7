/** Every screen of the app by registry name, with its link segment (none for the lobby). */
export const SCREEN_SEGMENTS = {
  SplashPage: 'splash',
  SignupPage: 'signup',
  HomePage: null,
  PlayPage: 'play',
  ProfilePage: 'profile',
  ProfileviewPage: 'profileview',
  WalletPage: 'wallet',
  InvitePage: 'invite',
  WinnersTodayPage: 'winners-today',
  WinnersAlltimePage: 'winners-alltime',
  FeedbackPage: 'feedback',
  FeedbackDetailPage: 'feedback-detail',
  AboutPage: 'about',
  HowtoplayPage: 'howtoplay',
  FaqsPage: 'faqs',
  TermsofusePage: 'termsofuse',
  PrivacyPage: 'privacy',
  PopoverPage: 'popover',
  ModalInvitecodePage: 'modal-invitecode',
  ModalAppupdatePage: 'modal-appupdate',
  ModalElimPage: 'modal-elim',
  ModalCommentPage: 'modal-comment',
  ModalRatePage: 'modal-rate',
  ModalVenuePage: 'modal-venue',
} as const;

export type ScreenName = keyof typeof SCREEN_SEGMENTS;

/** Parameters handed to a screen, read by name by the opened screen. */
export type ScreenParams = Record<string, unknown>;
