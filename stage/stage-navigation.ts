import { Injectable, signal } from '@angular/core';
import { Navigation } from '../src/app/navigation';
import type { ScreenName } from '../src/app/screen-names';

export type StageScreen = 'lobby' | 'game' | 'winners';

const SCREEN_OF: Partial<Record<ScreenName, StageScreen>> = {
  HomePage: 'lobby',
  PlayPage: 'game',
  WinnersTodayPage: 'winners',
};

/**
 * The display's three screens, reached by the same names as the phone's: the game and the
 * winners lead on exactly as they do on a phone. The display watches, so it has no dialogs,
 * menus or secondary screens.
 */
@Injectable({ providedIn: 'root' })
export class StageNavigation extends Navigation {
  readonly screen = signal<StageScreen>('lobby');

  async setRoot(name: ScreenName): Promise<void> {
    const screen = SCREEN_OF[name];
    if (!screen) throw new Error(`the stage display has no screen ${name}`);
    this.screen.set(screen);
  }

  push(name: ScreenName): Promise<void> {
    return notOnStage(name);
  }
  pop(): Promise<void> {
    return notOnStage('back');
  }
  openModal<Result>(name: ScreenName): Promise<Result | undefined> {
    return notOnStage(name);
  }
  openPopover<Result>(name: ScreenName): Promise<Result | undefined> {
    return notOnStage(name);
  }
  closeModal(): Promise<void> {
    return notOnStage('close dialog');
  }
  closePopover(): Promise<void> {
    return notOnStage('close menu');
  }
  /** The display's three screens are part of its bundle: nothing to fetch ahead. */
  preload(): void {}
}

function notOnStage(what: string): Promise<never> {
  return Promise.reject(new Error(`the stage display only watches: no ${what}`));
}
