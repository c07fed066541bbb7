/*
 * Turns a screen name into the component class to show. Each entry of the table is a function that
 * gives a promise of the class, and loadScreen looks the entry up and calls it. The caller
 * therefore awaits the lobby and the on-demand screens in the same way.
 */
import type { Type } from '@angular/core';
import { HomePage } from '../pages/home/home.page';
import type { ScreenName } from './screen-names';

/**
 * A function rather than a promise, because an import() written directly in the table would start
 * loading as soon as this module is evaluated.
 */
type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screens built so far. The lobby is part of the main bundle; every other screen is
 * loaded on demand the first time it is opened, so the first screen stays small.
 */
export const SCREEN_REGISTRY: Partial<Record<ScreenName, ScreenLoader>> = {
  // Already loaded through the static import above; the resolved promise only gives it the same
  // shape as the other entries.
  HomePage: () => Promise.resolve(HomePage),
  // import() yields the whole module, so then() picks the component class out of it. A later call
  // gets the same module again without a second load.
  SplashPage: () => import('../pages/splash/splash.page').then((m) => m.SplashPage),
  SignupPage: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  ProfileviewPage: () => import('../pages/profileview/profileview.page').then((m) => m.ProfileviewPage),
  PopoverPage: () => import('../pages/popover/popover.page').then((m) => m.PopoverPage),
  ModalInvitecodePage: () => import('../pages/modal-invitecode/modal-invitecode.page').then((m) => m.ModalInvitecodePage),
  ModalAppupdatePage: () => import('../pages/modal-appupdate/modal-appupdate.page').then((m) => m.ModalAppupdatePage),
  PlayPage: () => import('../pages/play/play.page').then((m) => m.PlayPage),
  ModalElimPage: () => import('../pages/modal-elim/modal-elim.page').then((m) => m.ModalElimPage),
  ModalCommentPage: () => import('../pages/modal-comment/modal-comment.page').then((m) => m.ModalCommentPage),
  WinnersTodayPage: () => import('../pages/winners-today/winners-today.page').then((m) => m.WinnersTodayPage),
  WinnersAlltimePage: () => import('../pages/winners-alltime/winners-alltime.page').then((m) => m.WinnersAlltimePage),
  WalletPage: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage),
  InvitePage: () => import('../pages/invite/invite.page').then((m) => m.InvitePage),
  FeedbackPage: () => import('../pages/feedback/feedback.page').then((m) => m.FeedbackPage),
  FeedbackDetailPage: () => import('../pages/feedback-detail/feedback-detail.page').then((m) => m.FeedbackDetailPage),
  AboutPage: () => import('../pages/about/about.page').then((m) => m.AboutPage),
  ModalRatePage: () => import('../pages/modal-rate/modal-rate.page').then((m) => m.ModalRatePage),
  ModalVenuePage: () => import('../pages/modal-venue/modal-venue.page').then((m) => m.ModalVenuePage),
  HowtoplayPage: () => import('../pages/howtoplay/howtoplay.page').then((m) => m.HowtoplayPage),
  FaqsPage: () => import('../pages/faqs/faqs.page').then((m) => m.FaqsPage),
  TermsofusePage: () => import('../pages/termsofuse/termsofuse.page').then((m) => m.TermsofusePage),
  PrivacyPage: () => import('../pages/privacy/privacy.page').then((m) => m.PrivacyPage),
};

/**
 * Being async, it reports an unregistered name as a rejected promise and not as a synchronous
 * throw. A failed import rejects the same way.
 */
export async function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  const load = SCREEN_REGISTRY[name];
  // The table is Partial, so a name added to ScreenName without a loader still compiles and is
  // noticed only here.
  if (!load) throw new Error(`Screen not registered: ${name}`);
  return load();
}
