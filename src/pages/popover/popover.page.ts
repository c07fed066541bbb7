import { Component, inject } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList } from '@ionic/angular';
import { Navigation } from '../../app/navigation';
import { DevicePlatform } from '../../platform/device-platform';
import { SoundSetting } from '../../services/sound-setting';

export type MenuChoice = 'profile' | 'lastwin' | 'leaderboard' | 'venue';

export interface MenuResult {
  res: MenuChoice;
}

export const MENU_ENTRIES: readonly { label: string; choice: MenuChoice }[] = [
  { label: 'My Profile', choice: 'profile' },
  { label: 'Previous Game Winners', choice: 'lastwin' },
  { label: 'View Leaderboard', choice: 'leaderboard' },
];
/** Only the installed app has a venue address to change; a page belongs to the venue that served it. */
const VENUE_ENTRY = { label: 'Venue address', choice: 'venue' } as const;

/**
 * The lobby menu; the "Sound" switch acts at once and leaves the menu open. It is the
 * browser's own switch: Ionic's toggle would add its code to the first screen's scripts.
 */
@Component({
  selector: 'page-popover',
  imports: [IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-content>
      <ion-list lines="none">
        @for (entry of entries; track entry.choice) {
          <ion-item button [detail]="false" (click)="close(entry.choice)">
            <ion-label>{{ entry.label }}</ion-label>
          </ion-item>
        }
        <ion-item>
          <label class="sound-switch">
            Sound
            <input type="checkbox" role="switch" [checked]="sound.on()" (change)="sound.set($any($event.target).checked)" />
          </label>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
  styles: `
    .sound-switch {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: 100%;
      min-height: 44px;
    }
    .sound-switch input {
      width: 44px;
      height: 44px;
      accent-color: var(--ion-color-primary);
    }
  `,
})
export class PopoverPage {
  private readonly navigation = inject(Navigation);
  readonly sound = inject(SoundSetting);
  readonly entries = inject(DevicePlatform).isInstalledApp() ? [...MENU_ENTRIES, VENUE_ENTRY] : MENU_ENTRIES;

  close(choice: MenuChoice): void {
    const result: MenuResult = { res: choice };
    this.navigation.closePopover(result).catch((error) => console.error('PopoverPage close: error', error));
  }
}
