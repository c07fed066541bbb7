import { AfterViewInit, Component, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { AppStartup } from './app-startup';
import { ConnectionBanner } from './connection-banner.component';
import { IonicNavigation } from './ionic-navigation';
import { PushNotifications } from './push-notifications';
import type { ScreenName } from './screen-names';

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

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav());
    this.startup.start(this.rootPage, () => this.pushNotifications.initPushNotification(), location.hash);
  }
}
