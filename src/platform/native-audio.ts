import type { Signal } from '@angular/core';

/** The phone's audio engine; every operation reports success or failure. */
export abstract class NativeAudio {
  /**
   * False while the engine may not sound yet: browsers allow sound only after a tap on the
   * page. The installed app's engine is always unlocked.
   */
  abstract readonly unlocked: Signal<boolean>;
  /** Asks for sound now; call it from a tap, the only moment a browser grants it. */
  abstract unlock(): Promise<void>;
  abstract unload(id: string): Promise<void>;
  /** A cue for one-shot playing. */
  abstract preloadSimple(id: string, file: string): Promise<void>;
  /** A cue that can also be looped, stopped and given a new volume. */
  abstract preloadComplex(id: string, file: string, volume: number, voices: number, delay: number): Promise<void>;
  abstract play(id: string): Promise<void>;
  abstract loop(id: string): Promise<void>;
  abstract stop(id: string): Promise<void>;
  abstract setVolume(id: string, volume: number): Promise<void>;
}
