import type { Type } from '@angular/core';
import { HomePage } from '../pages/home/home.page';
import type { ScreenName } from './screen-names';

type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screens built so far. The lobby is part of the main bundle; every other screen is
 * loaded on demand the first time it is opened, so the first screen stays small.
 */
export const SCREEN_REGISTRY: Partial<Record<ScreenName, ScreenLoader>> = {
  HomePage: () => Promise.resolve(HomePage),
  SplashPage: () => import('../pages/splash/splash.page').then((m) => m.SplashPage),
  SignupPage: () => import('../pages/signup/signup.page').then((m) => m.SignupPage),
  ProfilePage: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage),
  ProfileviewPage: () => import('../pages/profileview/profileview.page').then((m) => m.ProfileviewPage),
  PopoverPage: () => import('../pages/popover/popover.page').then((m) => m.PopoverPage),
  ModalInvitecodePage: () => import('../pages/modal-invitecode/modal-invitecode.page').then((m) => m.ModalInvitecodePage),
  ModalAppupdatePage: () => import('../pages/modal-appupdate/modal-appupdate.page').then((m) => m.ModalAppupdatePage),
};

export async function loadScreen(name: ScreenName): Promise<Type<unknown>> {
  const load = SCREEN_REGISTRY[name];
  if (!load) throw new Error(`Screen not registered: ${name}`);
  return load();
}
