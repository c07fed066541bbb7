/*
 * Keeps text values through the Capacitor Preferences plugin, which reports a key that holds
 * nothing as null.
 */
import { Preferences } from '@capacitor/preferences';
import { KeyValueStorage } from './key-value-storage';

export class PreferencesStorage extends KeyValueStorage {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
}
