import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The empty first root, shown until the sign-in state decides where the player goes. */
@Component({
  selector: 'page-splash',
  imports: [IonContent],
  template: `<ion-content />`,
})
export class SplashPage {}
