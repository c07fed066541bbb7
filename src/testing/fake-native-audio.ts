import { signal } from '@angular/core';
import type { StaticProvider } from '@angular/core';
import { DevicePlatform } from '../platform/device-platform';
import { KeyValueStorage } from '../platform/key-value-storage';
import { NativeAudio } from '../platform/native-audio';
import { AudioProvider } from '../services/audio-provider';
import { SoundSetting } from '../services/sound-setting';
import { construct, FakePlatform, FakeStorage } from './fakes';

/**
 * A native audio engine in memory: records every call as [operation, id, ...arguments],
 * knows which cues are loaded, and fails what the test asks for or what the engine would
 * (playing a cue that is not loaded).
 */
export class FakeNativeAudio extends NativeAudio {
  readonly calls: unknown[][] = [];
  readonly loaded = new Set<string>();
  /** Operations that fail, as "operation id", e.g. "unload checkin". */
  readonly failing = new Set<string>();
  readonly unlocked = signal(true);

  async unlock(): Promise<void> {
    this.calls.push(['unlock']);
    this.unlocked.set(true);
  }

  unload(id: string): Promise<void> {
    return this.record(['unload', id], () => this.loaded.delete(id));
  }
  preloadSimple(id: string, file: string): Promise<void> {
    return this.record(['preloadSimple', id, file], () => this.loaded.add(id));
  }
  preloadComplex(id: string, file: string, volume: number, voices: number, delay: number): Promise<void> {
    return this.record(['preloadComplex', id, file, volume, voices, delay], () => this.loaded.add(id));
  }
  play(id: string): Promise<void> {
    return this.record(['play', id], () => this.requireLoaded(id));
  }
  loop(id: string): Promise<void> {
    return this.record(['loop', id], () => this.requireLoaded(id));
  }
  stop(id: string): Promise<void> {
    return this.record(['stop', id], () => this.requireLoaded(id));
  }
  setVolume(id: string, volume: number): Promise<void> {
    return this.record(['setVolume', id, volume], () => this.requireLoaded(id));
  }

  /** The play, loop, stop and volume calls in order, without the loading. */
  cueCalls(): unknown[][] {
    return this.calls.filter(([operation]) => operation !== 'unload' && operation !== 'unlock' && !String(operation).startsWith('preload'));
  }

  private async record(call: unknown[], effect: () => void): Promise<void> {
    this.calls.push(call);
    if (this.failing.has(`${call[0]} ${call[1]}`)) throw new Error(`${call[0]} failed`);
    effect();
  }

  private requireLoaded(id: string): void {
    if (!this.loaded.has(id)) throw new Error('Asset is not loaded');
  }
}

/** The device platform of the installed phone app, where sound is played. */
export class FakeInstalledPlatform extends FakePlatform {
  override isInstalledApp(): boolean {
    return true;
  }
}

/** The audio service over the given engine, with sound switched on. */
export function fakeAudioProvider(platform: DevicePlatform, nativeAudio: NativeAudio): AudioProvider {
  const providers: StaticProvider[] = [
    { provide: DevicePlatform, useValue: platform },
    { provide: NativeAudio, useValue: nativeAudio },
    { provide: KeyValueStorage, useValue: new FakeStorage() },
  ];
  return construct(AudioProvider, [...providers, { provide: SoundSetting, useValue: construct(SoundSetting, providers) }]);
}
