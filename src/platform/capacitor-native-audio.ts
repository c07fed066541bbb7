import { signal } from '@angular/core';
import { NativeAudio as NativeAudioPlugin } from '@capacitor-community/native-audio';
import { NativeAudio } from './native-audio';

// The installed app carries the web assets under public/ of its bundle, which is where the
// plugin looks up a relative path.
const BUNDLED_WEB_ROOT = 'public/';

/**
 * The native audio plugin. It has one kind of load: a simple cue is loaded with the plugin's
 * defaults, a complex one with its volume and voices. The plugin has no per-cue fade delay,
 * so the delay of a complex cue (always 0 here) is not passed on.
 */
export class CapacitorNativeAudio extends NativeAudio {
  readonly unlocked = signal(true).asReadonly();

  async unlock(): Promise<void> {}

  unload(id: string): Promise<void> {
    return NativeAudioPlugin.unload({ assetId: id });
  }

  preloadSimple(id: string, file: string): Promise<void> {
    return NativeAudioPlugin.preload({ assetId: id, assetPath: BUNDLED_WEB_ROOT + file, isUrl: false });
  }

  preloadComplex(id: string, file: string, volume: number, voices: number): Promise<void> {
    return NativeAudioPlugin.preload({ assetId: id, assetPath: BUNDLED_WEB_ROOT + file, volume, audioChannelNum: voices, isUrl: false });
  }

  play(id: string): Promise<void> {
    return NativeAudioPlugin.play({ assetId: id });
  }

  loop(id: string): Promise<void> {
    return NativeAudioPlugin.loop({ assetId: id });
  }

  stop(id: string): Promise<void> {
    return NativeAudioPlugin.stop({ assetId: id });
  }

  setVolume(id: string, volume: number): Promise<void> {
    return NativeAudioPlugin.setVolume({ assetId: id, volume });
  }
}
