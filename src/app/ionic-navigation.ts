import { inject, Injectable } from '@angular/core';
import { IonNav, ModalController, PopoverController } from '@ionic/angular';
import { Navigation } from './navigation';
import { loadScreen } from './screen-registry';
import type { ScreenName, ScreenParams } from './screen-names';

/** What a screen reader calls each dialog and menu: Ionic's dialog frame has no name of its own. */
const OVERLAY_NAMES: Partial<Record<ScreenName, string>> = {
  PopoverPage: 'Menu',
  ModalInvitecodePage: 'In Store Invite Code',
  ModalAppupdatePage: 'App update',
  ModalElimPage: 'You are eliminated',
  ModalCommentPage: 'Comment',
  ModalRatePage: 'Rate Us',
};

const overlayName = (name: ScreenName) => ({ 'aria-label': OVERLAY_NAMES[name] ?? name });

/** The navigation stack on Ionic's ion-nav, with its modal and popover controllers. */
@Injectable()
export class IonicNavigation extends Navigation {
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private nav: IonNav | undefined;

  /** Called once by the root component when its ion-nav exists. */
  attach(nav: IonNav): void {
    this.nav = nav;
  }

  async setRoot(name: ScreenName, params?: ScreenParams): Promise<void> {
    await this.stack().setRoot(await loadScreen(name), params);
  }

  async push(name: ScreenName, params?: ScreenParams): Promise<void> {
    await this.stack().push(await loadScreen(name), params);
  }

  async pop(): Promise<void> {
    await this.stack().pop();
  }

  async openModal<Result>(name: ScreenName): Promise<Result | undefined> {
    const modal = await this.modalCtrl.create({ component: await loadScreen(name), htmlAttributes: overlayName(name) });
    await modal.present();
    return (await modal.onDidDismiss<Result>()).data;
  }

  async openPopover<Result>(name: ScreenName, event?: Event): Promise<Result | undefined> {
    // Ionic marks a popover modal without a dialog role, which screen readers and checkers reject.
    const popover = await this.popoverCtrl.create({ component: await loadScreen(name), event, htmlAttributes: { ...overlayName(name), role: 'dialog' } });
    await popover.present();
    return (await popover.onDidDismiss<Result>()).data;
  }

  preload(name: ScreenName): void {
    // A failed fetch is tried again by the opening itself.
    loadScreen(name).catch((error) => console.error(`preload ${name}: error`, error));
  }

  async closeModal(result?: object): Promise<void> {
    await this.modalCtrl.dismiss(result);
  }

  async closePopover(result?: object): Promise<void> {
    await this.popoverCtrl.dismiss(result);
  }

  private stack(): IonNav {
    if (!this.nav) throw new Error('navigation used before the root component exists');
    return this.nav;
  }
}
