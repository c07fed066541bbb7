import { inject, Injectable } from '@angular/core';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { type PlaceInGame, readPlace } from './place-in-game';

export const PLACE_STORAGE_KEY = 'placeInGame';

/** The phone's place in the current game, in the app's settings on the device. */
@Injectable({ providedIn: 'root' })
export class PlaceInGameStore {
  private readonly storage = inject(KeyValueStorage);

  /** The kept place, or none; an unreadable storage is logged and counts as none. */
  async load(): Promise<PlaceInGame | null> {
    try {
      return readPlace(await this.storage.get(PLACE_STORAGE_KEY));
    } catch (error) {
      console.error('placeInGame: error', error);
      return null;
    }
  }

  save(place: PlaceInGame): void {
    this.storage.set(PLACE_STORAGE_KEY, JSON.stringify(place)).catch((error) => console.error('placeInGame set: error', error));
  }
}
