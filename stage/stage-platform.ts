import { DevicePlatform } from '../src/platform/device-platform';

/** The room's screen: always in the foreground, with no status bar or splash. */
export class StagePlatform extends DevicePlatform {
  ready(): Promise<void> {
    return Promise.resolve();
  }
  onPause(): () => void {
    return () => {};
  }
  onResume(): () => void {
    return () => {};
  }
  /** A page in the room's browser. */
  isInstalledApp(): boolean {
    return false;
  }
  async setDefaultStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
