/** The device facilities the shell and the screens wait on or react to. */
export abstract class DevicePlatform {
  /** Resolves once the platform can be used; rejects if it never can. */
  abstract ready(): Promise<void>;
  /** The app went to the background; returns the function that ends the subscription. */
  abstract onPause(handler: () => void): () => void;
  /** The app came back to the foreground; returns the function that ends the subscription. */
  abstract onResume(handler: () => void): () => void;
  /** True when running as the installed phone app rather than in a web browser. */
  abstract isInstalledApp(): boolean;
  abstract setDefaultStatusBar(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
