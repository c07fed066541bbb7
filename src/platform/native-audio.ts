/** The phone's native audio engine; every operation reports success or failure. */
export abstract class NativeAudio {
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
