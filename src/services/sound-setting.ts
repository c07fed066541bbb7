import { inject, Injectable, signal } from '@angular/core';
import { KeyValueStorage } from '../platform/key-value-storage';

export const SOUND_STORAGE_KEY = 'soundOn';
const OFF = 'off';
const ON = 'on';

/**
 * The lobby menu's "Sound" switch, kept on the device: a hundred phones in one room need a
 * way to be quiet. Sound is on until the player turns it off.
 */
@Injectable({ providedIn: 'root' })
export class SoundSetting {
  private readonly storage = inject(KeyValueStorage);
  private readonly onState = signal(true);
  readonly on = this.onState.asReadonly();

  constructor() {
    this.storage.get(SOUND_STORAGE_KEY).then(
      (stored) => this.onState.set(stored !== OFF),
      (error) => console.error('soundOn: error', error),
    );
  }

  set(on: boolean): void {
    this.onState.set(on);
    this.storage.set(SOUND_STORAGE_KEY, on ? ON : OFF).catch((error) => console.error('soundOn set: error', error));
  }
}
