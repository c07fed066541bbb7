/*
 * Serves device events and calls through Capacitor plugins in the installed app and through the
 * document in a browser. `isInstalledApp` is the switch: it picks the source of pause and resume,
 * and makes the status bar and splash calls do nothing in a browser.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SplashScreen } from '@capacitor/splash-screen';
import { DevicePlatform } from './device-platform';

// In a browser there is no status bar or native splash; pause and resume follow page visibility.
export class CapacitorDevicePlatform extends DevicePlatform {
  private readonly readyOnce: Promise<void> = documentReady();

  ready(): Promise<void> {
    return this.readyOnce;
  }

  onPause(handler: () => void): () => void {
    return this.onAppState('pause', handler, 'hidden');
  }

  onResume(handler: () => void): () => void {
    return this.onAppState('resume', handler, 'visible');
  }

  isInstalledApp(): boolean {
    return Capacitor.isNativePlatform();
  }

  async setDefaultStatusBar(): Promise<void> {
    if (this.isInstalledApp()) await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (this.isInstalledApp()) await SplashScreen.hide();
  }

  private onAppState(event: 'pause' | 'resume', handler: () => void, visibility: DocumentVisibilityState): () => void {
    if (this.isInstalledApp()) {
      const listener = event === 'pause' ? App.addListener('pause', handler) : App.addListener('resume', handler);
      return () => {
        // The handle arrives asynchronously, so removal is chained to its promise. Unsubscribing
        // before registration has finished still removes the listener.
        listener.then((handle) => handle.remove()).catch((error) => console.error(`${event} listener remove: error`, error));
      };
    }
    const onVisibility = () => {
      // The event fires both on hiding and on showing, so each subscription lets through just its
      // own direction.
      if (document.visibilityState === visibility) handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

function documentReady(): Promise<void> {
  // Past 'loading', `DOMContentLoaded` may already have fired, and waiting for it could then hang
  // forever.
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
