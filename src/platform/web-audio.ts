import { signal } from '@angular/core';
import { NativeAudio } from './native-audio';

// The slice of the Web Audio API the browser engine uses, as the browser spells it, so that
// tests can hand it a fake.

export interface AudioContextLike {
  /** "suspended" until a tap allows sound, then "running". */
  readonly state: string;
  readonly destination: object;
  resume(): Promise<void>;
  decodeAudioData(data: ArrayBuffer): Promise<object>;
  createBufferSource(): BufferSourceLike;
  createGain(): GainLike;
}

export interface BufferSourceLike {
  buffer: object | null;
  loop: boolean;
  connect(destination: object): unknown;
  start(): void;
  stop(): void;
}

export interface GainLike {
  readonly gain: { value: number };
  connect(destination: object): unknown;
}

/** Where the taps come from that allow sound: the page's document. */
export interface GestureSource {
  addEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
  removeEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
}

export interface WebAudioDeps {
  /** Null when the browser has no audio API. */
  createContext: (() => AudioContextLike) | null;
  fetchFile(url: string): Promise<ArrayBuffer>;
  gestures: GestureSource;
}

// A tap may end as any of these; each one counts as the user's permission in some browser.
const GESTURE_EVENTS = ['pointerdown', 'touchend', 'click', 'keydown'] as const;

interface LoadedCue {
  /** The decoded sound, once its file is fetched and decoded. */
  sound: Promise<object>;
  decoded: object | undefined;
  gain: GainLike;
  voices: number;
  /** Sources still possibly sounding, oldest first; at most `voices`. */
  playing: BufferSourceLike[];
  /** Bumped by every loop and stop, so a loop still waiting for its sound after a stop stays silent. */
  turn: number;
}

/**
 * The audio engine of a browser, on the Web Audio API: the phone's in its browser, and the
 * display's for the room's speakers. A cue is decoded once and each play starts a new source
 * through the cue's own volume. A cue has as many voices as it was loaded with: a play beyond
 * them cuts the oldest, as the native engine does.
 *
 * A one-shot sounds only at the moment it is asked for: before the first tap (the browser
 * keeps the engine silent), while muted, or while its sound is still loading it is dropped,
 * because played later it would come at the wrong moment. A loop is started whatever the
 * state (once its sound is loaded) and is heard from the tap or the unmuting on.
 */
export class WebAudio extends NativeAudio {
  private readonly unlockedState = signal(false);
  readonly unlocked = this.unlockedState.asReadonly();
  private readonly mutedState = signal(false);
  readonly muted = this.mutedState.asReadonly();
  private context: AudioContextLike | null = null;
  private master: GainLike | null = null;
  private readonly cues = new Map<string, LoadedCue>();
  private readonly onGesture = () => {
    this.unlock().catch((error) => console.error('audio unlock: error', error));
  };

  constructor(private readonly deps: WebAudioDeps) {
    super();
    // Without an audio API there is nothing a tap could unlock.
    if (!deps.createContext) return;
    for (const type of GESTURE_EVENTS) deps.gestures.addEventListener(type, this.onGesture, { capture: true });
  }

  async unlock(): Promise<void> {
    if (this.unlockedState()) return;
    const context = this.audioContext();
    // Called inside the tap's handler, before any await, which is what the browser requires.
    await context.resume();
    this.noteRunning(context);
  }

  /** Silences everything at once; loops go on unheard, so unmuting joins them where they are. */
  setMuted(muted: boolean): void {
    this.mutedState.set(muted);
    if (this.master) this.master.gain.value = muted ? 0 : 1;
  }

  /** Some browsers let a page sound without a tap of its own (an earlier visit's); then none is asked for. */
  private noteRunning(context: AudioContextLike): void {
    if (context.state !== 'running' || this.unlockedState()) return;
    this.unlockedState.set(true);
    for (const type of GESTURE_EVENTS) this.deps.gestures.removeEventListener(type, this.onGesture, { capture: true });
  }

  async unload(id: string): Promise<void> {
    const cue = this.cues.get(id);
    if (!cue) return;
    this.stopSources(cue);
    this.cues.delete(id);
  }

  preloadSimple(id: string, file: string): Promise<void> {
    return this.load(id, file, 1, 1);
  }

  /** Cues start at once: the delay (always 0 in the cue table) has no use here. */
  preloadComplex(id: string, file: string, volume: number, voices: number, _delay: number): Promise<void> {
    return this.load(id, file, volume, voices);
  }

  async play(id: string): Promise<void> {
    const cue = this.loaded(id);
    if (cue.decoded && this.unlockedState() && !this.mutedState()) this.start(cue, cue.decoded, false);
  }

  async loop(id: string): Promise<void> {
    const cue = this.loaded(id);
    const turn = ++cue.turn;
    const sound = await cue.sound;
    if (turn === cue.turn) this.start(cue, sound, true);
  }

  async stop(id: string): Promise<void> {
    this.stopSources(this.loaded(id));
  }

  async setVolume(id: string, volume: number): Promise<void> {
    this.loaded(id).gain.gain.value = volume;
  }

  private async load(id: string, file: string, volume: number, voices: number): Promise<void> {
    const context = this.audioContext();
    const gain = context.createGain();
    gain.gain.value = volume;
    gain.connect(this.master!);
    const sound = this.deps.fetchFile(file).then((data) => context.decodeAudioData(data));
    // Known at once, so a loop asked for while the file is still on its way starts when it arrives.
    const cue: LoadedCue = { sound, decoded: undefined, gain, voices: Math.max(1, voices), playing: [], turn: 0 };
    this.cues.set(id, cue);
    try {
      cue.decoded = await sound;
    } catch (error) {
      if (this.cues.get(id) === cue) this.cues.delete(id);
      throw error;
    }
  }

  private start(cue: LoadedCue, sound: object, loop: boolean): void {
    while (cue.playing.length >= cue.voices) cue.playing.shift()!.stop();
    const source = this.audioContext().createBufferSource();
    source.buffer = sound;
    source.loop = loop;
    source.connect(cue.gain);
    source.start();
    cue.playing.push(source);
  }

  private stopSources(cue: LoadedCue): void {
    cue.turn += 1;
    for (const source of cue.playing.splice(0)) source.stop();
  }

  private loaded(id: string): LoadedCue {
    const cue = this.cues.get(id);
    if (!cue) throw new Error(`Asset is not loaded: ${id}`);
    return cue;
  }

  /** Made on first need: before a tap the browser makes it suspended, which is fine for loading. */
  private audioContext(): AudioContextLike {
    if (this.context) return this.context;
    if (!this.deps.createContext) throw new Error('This browser has no audio API');
    const context = this.deps.createContext();
    this.master = context.createGain();
    this.master.gain.value = this.mutedState() ? 0 : 1;
    this.master.connect(context.destination);
    this.context = context;
    this.noteRunning(context);
    return context;
  }
}

/** The browser's own audio API, files fetched from the app's host, taps from the page. */
export function browserAudioDeps(): WebAudioDeps {
  const AudioContextType = globalThis.AudioContext as (new () => AudioContextLike) | undefined;
  return {
    createContext: AudioContextType ? () => new AudioContextType() : null,
    fetchFile: async (url) => {
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
      return response.arrayBuffer();
    },
    gestures: document,
  };
}
