import { computed, inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../platform/device-platform';
import { NativeAudio } from '../platform/native-audio';
import { AUDIO_CUES, COMPLEX_CUE_LOAD, type CueId } from './audio-cues';
import { SoundSetting } from './sound-setting';

/**
 * The game's sound cues, one instance for the whole run, in the installed app and in a
 * phone's browser alike. With the "Sound" switch off nothing starts; stops and volumes still
 * go through, so no loop is ever left sounding. The game never waits for a sound; a failure
 * only becomes a log line.
 */
@Injectable({ providedIn: 'root' })
export class AudioProvider {
  private readonly platform = inject(DevicePlatform);
  private readonly nativeAudio = inject(NativeAudio);
  private readonly sound = inject(SoundSetting);
  /** Sound is wanted but the browser waits for a tap: the play screen offers one. */
  readonly needsTap = computed(() => this.sound.on() && !this.nativeAudio.unlocked());

  constructor() {
    this.platform.ready().then(
      () => this.preloadAll(),
      (error) => console.error('AudioProvider platform ready: error', error),
    );
  }

  /** Called from a tap: lets a browser sound from now on. */
  unlock(): void {
    this.nativeAudio.unlock().catch((error) => console.error('audio unlock: error', error));
  }

  playCheckin(): void {
    this.start(() => this.nativeAudio.loop('checkin'), 'loop: checkin error, ');
  }
  stopCheckin(): void {
    this.run(() => this.nativeAudio.stop('checkin'), 'stop: checkin error, ');
  }
  setVolumeCheckin(volume: number): void {
    this.run(() => this.nativeAudio.setVolume('checkin', volume), 'setVolumeCheckin: error, ');
  }
  playGameStart(): void {
    this.start(() => this.nativeAudio.loop('gamestart'), 'loop: gamestart error, ');
  }
  stopGameStart(): void {
    this.run(() => this.nativeAudio.stop('gamestart'), 'stop: gamestart error, ');
  }

  playNextQOneShot(): void {
    this.playOnce('nextq');
  }
  playTimerRunningOneShot(): void {
    this.playOnce('timerrunning');
  }
  playTimerUpOneShot(): void {
    this.playOnce('timerup');
  }
  playAnsCorrectOneShot(): void {
    this.playOnce('anscorrect');
  }
  playAnsWrongOneShot(): void {
    this.playOnce('answrong');
  }
  playEliminatedOneShot(): void {
    this.playOnce('eliminated');
  }
  playLifelineUsedOneShot(): void {
    this.playOnce('lifelineused');
  }
  playClickedOneShot(): void {
    this.playOnce('clicked');
  }

  private playOnce(id: CueId): void {
    this.start(() => this.nativeAudio.play(id), `play: ${id} error, `);
  }

  private start(operation: () => Promise<void>, failureText: string): void {
    if (this.sound.on()) this.run(operation, failureText);
  }

  private run(operation: () => Promise<void>, failureText: string): void {
    operation().catch((error) => console.error(failureText, error));
  }

  /** All cues at once; each one's unload and load are chained, a failed unload still loads. */
  private preloadAll(): void {
    for (const cue of AUDIO_CUES) {
      this.nativeAudio
        .unload(cue.id)
        .catch((error) => console.error(`unload: ${cue.id} error, `, error))
        .then(() => (cue.complex ? this.preloadComplex(cue.id, cue.file) : this.preloadSimple(cue.id, cue.file)));
    }
  }

  private preloadSimple(id: CueId, file: string): Promise<void> {
    return this.nativeAudio.preloadSimple(id, file).catch((error) => console.error(`preloadSimple: ${id} error, `, error));
  }

  private preloadComplex(id: CueId, file: string): Promise<void> {
    const { volume, voices, delay } = COMPLEX_CUE_LOAD;
    return this.nativeAudio
      .preloadComplex(id, file, volume, voices, delay)
      .catch((error) => console.error(`preloadComplex: ${id} error, `, error));
  }
}
