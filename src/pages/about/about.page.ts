import { Component, inject } from '@angular/core';
import { IonButton, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { download, logoFacebook, logoTwitter, newspaper, play, send, star } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import type { ScreenName } from '../../app/screen-names';
import { ExternalUrl } from '../../platform/external-url';
import { settings } from '../../settings';
import type { RateResult } from '../modal-rate/modal-rate.page';
import { TitleBarComponent } from '../../app/title-bar.component';

export const ABOUT_ROWS: readonly { icon: string; colour: string; label: string; screen: ScreenName | null }[] = [
  { icon: 'play', colour: 'primary', label: 'How To Play', screen: 'HowtoplayPage' },
  // The icon set's current name for its paper icon.
  { icon: 'newspaper', colour: 'tertiary', label: 'FAQs', screen: 'FaqsPage' },
  { icon: 'send', colour: 'success', label: 'Feedback', screen: 'FeedbackPage' },
  // No screen: the rating is a dialog.
  { icon: 'star', colour: 'warning', label: 'Rate Us', screen: null },
];

/** The hub of the information screens, the rating and the outside links. */
@Component({
  selector: 'page-about',
  imports: [TitleBarComponent, IonHeader, IonContent, IonList, IonItem, IonLabel, IonIcon, IonButton],
  templateUrl: './about.page.html',
  styleUrl: './about.page.css',
})
export class AboutPage {
  private readonly navigation = inject(Navigation);
  private readonly externalUrl = inject(ExternalUrl);
  readonly rows = ABOUT_ROWS;
  readonly marketUrl = settings.marketUrl;
  readonly facebookUrl = settings.facebookUrl;
  readonly twitterUrl = settings.twitterUrl;

  constructor() {
    addIcons({ play, newspaper, send, star, download, logoFacebook, logoTwitter });
  }

  openRow(screen: ScreenName | null): void {
    if (screen) this.open(screen);
    else this.openModalRate();
  }

  async openModalRate(): Promise<void> {
    let result: Partial<RateResult> | undefined;
    try {
      result = await this.navigation.openModal<RateResult>('ModalRatePage');
    } catch (error) {
      console.error('openModalRate: error', error);
      return;
    }
    // Closed by the system back action: no result, nowhere to go.
    if (!result?.res || result.res === 'yes') return;
    this.open('FeedbackPage');
  }

  /** A link outside the app: opened by the platform rather than inside the app's page. */
  openExternal(url: string, event?: Event): void {
    event?.preventDefault();
    this.externalUrl.open(url).catch((error) => console.error(`open ${url}: error`, error));
  }

  private open(screen: ScreenName): void {
    this.navigation.push(screen).catch((error) => console.error(`push ${screen}: error`, error));
  }
}
