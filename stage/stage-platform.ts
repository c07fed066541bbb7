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
  /**
   * The display plays the game's cues as the installed app does; its own engine stays silent
   * until staff turn sound on.
   */
  isInstalledApp(): boolean {
    return true;
  }
  async setDefaultStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
