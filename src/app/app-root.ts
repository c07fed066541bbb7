import { AfterViewInit, Component, inject, Injector, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { AudioProvider } from '../services/audio-provider';
import { AppStartup } from './app-startup';
import { ConnectionBanner } from './connection-banner.component';
import { IonicNavigation } from './ionic-navigation';
import { PushNotifications } from './push-notifications';
import type { ScreenName } from './screen-names';

const SOUND_LOAD_DELAY_MS = 3000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, ConnectionBanner],
  template: `<ion-app><ion-nav /><connection-banner /></ion-app>`,
})
export class AppRoot implements AfterViewInit {
  readonly rootPage: ScreenName = 'SplashPage';
  private readonly nav = viewChild.required(IonNav);
  private readonly navigation = inject(IonicNavigation);
  private readonly startup = inject(AppStartup);
  private readonly pushNotifications = inject(PushNotifications);
  private readonly injector = inject(Injector);

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
    this.startup.start(this.rootPage, () => this.pushNotifications.initPushNotification(), location.hash);
    // The cues load after the first screen, in the lobby: loading them as a game begins would
    // put this phone behind the others at its first stage.
    setTimeout(() => this.injector.get(AudioProvider), SOUND_LOAD_DELAY_MS);
  }
}
