import { booleanAttribute, Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonTitle, IonToolbar } from '@ionic/angular';

/**
 * The common title bar of a screen: the way back, the title and the small logo at its right.
 * Put inside the screen's `ion-header`, so a screen can add its own bars (segments) under it.
 */
@Component({
  selector: 'title-bar',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `
    <ion-toolbar color="primary">
      @if (back()) {
        <ion-buttons slot="start"><ion-back-button defaultHref="" aria-label="Back" /></ion-buttons>
      }
      <ion-title [class.centered-title]="centred()">{{ title() }}</ion-title>
      <img slot="end" class="logosmall" src="assets/imgs/logosmall.png" alt="" />
    </ion-toolbar>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class TitleBarComponent {
  readonly title = input.required<string>();
  /** Centred on the whole bar, whatever stands at its sides. */
  readonly centred = input(false, { transform: booleanAttribute });
  readonly back = input(true);
}
