import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../platform/device-platform';
import { NativeAudio } from '../platform/native-audio';
import { AUDIO_CUES, COMPLEX_CUE_LOAD, type CueId } from './audio-cues';

/**
 * The game's sound cues, one instance for the whole run. Only the installed app has sound:
 * in a web browser nothing is loaded and every cue operation does nothing. The game never
 * waits for a sound; a failure only becomes a log line.
 */
@Injectable({ providedIn: 'root' })
export class AudioProvider {
  private readonly platform = inject(DevicePlatform);
  private readonly nativeAudio = inject(NativeAudio);

  constructor() {
    this.platform.ready().then(
      () => {
        if (this.platform.isInstalledApp()) this.preloadAll();
      },
      (error) => console.error('AudioProvider platform ready: error', error),
    );
  }

  playCheckin(): void {
    this.run(() => this.nativeAudio.loop('checkin'), 'loop: checkin error, ');
  }
  stopCheckin(): void {
    this.run(() => this.nativeAudio.stop('checkin'), 'stop: checkin error, ');
  }
  setVolumeCheckin(volume: number): void {
    this.run(() => this.nativeAudio.setVolume('checkin', volume), 'setVolumeCheckin: error, ');
  }
  playGameStart(): void {
    this.run(() => this.nativeAudio.loop('gamestart'), 'loop: gamestart error, ');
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
    this.run(() => this.nativeAudio.play(id), `play: ${id} error, `);
  }

  private run(operation: () => Promise<void>, failureText: string): void {
    if (!this.platform.isInstalledApp()) return;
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
