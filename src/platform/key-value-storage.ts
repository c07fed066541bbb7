/** Text values on the device that survive restarts of the app. */
export abstract class KeyValueStorage {
  /** The stored text, or null when the key holds nothing. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
}
