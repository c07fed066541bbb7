import { Injectable, signal } from '@angular/core';
import { NativeAudio } from '../../src/platform/native-audio';

interface LoadedCue {
  buffer: Promise<AudioBuffer>;
  gain: GainNode;
  loop: AudioBufferSourceNode | undefined;
  /** Bumped by every loop and stop, so a loop still waiting for its sound after a stop stays silent. */
  loopTurn: number;
}

/**
 * The game's cues on the browser's audio API, for the room's speakers. Browsers start sound
 * only from a click, so it stays off until staff turn it on. Loops run silently meanwhile,
 * so turning sound on joins the music where the phones are; one-shots while off are dropped
 * rather than kept to burst out together later.
 */
@Injectable({ providedIn: 'root' })
export class StageSound extends NativeAudio {
  readonly on = signal(false);
  private context: AudioContext | undefined;
  private master: GainNode | undefined;
  private readonly cues = new Map<string, LoadedCue>();

  /** From the staff's click: the one moment a browser lets sound start. */
  async turnOn(): Promise<void> {
    const context = this.audio();
    await context.resume();
    this.master!.gain.value = 1;
    this.on.set(true);
  }

  turnOff(): void {
    if (this.master) this.master.gain.value = 0;
    this.on.set(false);
  }

  async unload(id: string): Promise<void> {
    const cue = this.cues.get(id);
    if (cue) this.endLoop(cue);
    this.cues.delete(id);
  }

  async preloadSimple(id: string, file: string): Promise<void> {
    await this.load(id, file, 1);
  }

  async preloadComplex(id: string, file: string, volume: number): Promise<void> {
    // One voice is all the cue table asks for; the delay is always 0.
    await this.load(id, file, volume);
  }

  async play(id: string): Promise<void> {
    const cue = this.cue(id);
    if (!this.on()) return;
    this.start(cue, await cue.buffer, false);
  }

  async loop(id: string): Promise<void> {
    const cue = this.cue(id);
    const turn = this.endLoop(cue);
    const buffer = await cue.buffer;
    if (turn === cue.loopTurn) cue.loop = this.start(cue, buffer, true);
  }

  async stop(id: string): Promise<void> {
    this.endLoop(this.cue(id));
  }

  async setVolume(id: string, volume: number): Promise<void> {
    this.cue(id).gain.gain.value = volume;
  }

  private async load(id: string, file: string, volume: number): Promise<void> {
    const context = this.audio();
    const gain = context.createGain();
    gain.gain.value = volume;
    gain.connect(this.master!);
    const buffer = fetch(file).then(async (response) => {
      if (!response.ok) throw new Error(`${file}: ${response.status}`);
      return context.decodeAudioData(await response.arrayBuffer());
    });
    this.cues.set(id, { buffer, gain, loop: undefined, loopTurn: 0 });
    await buffer;
  }

  private endLoop(cue: LoadedCue): number {
    cue.loop?.stop();
    cue.loop = undefined;
    return ++cue.loopTurn;
  }

  private start(cue: LoadedCue, buffer: AudioBuffer, loop: boolean): AudioBufferSourceNode {
    const source = this.audio().createBufferSource();
    source.buffer = buffer;
    source.loop = loop;
    source.connect(cue.gain);
    source.start();
    return source;
  }

  private cue(id: string): LoadedCue {
    const cue = this.cues.get(id);
    if (!cue) throw new Error(`${id} is not loaded`);
    return cue;
  }

  private audio(): AudioContext {
    if (!this.context) {
      this.context = new AudioContext();
      this.master = this.context.createGain();
      this.master.gain.value = 0;
      this.master.connect(this.context.destination);
    }
    return this.context;
  }
}
