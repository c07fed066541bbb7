import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StageSound } from './stage-sound';

// The browser's audio API, as far as the display uses it: what was started, and whether it was heard.

class FakeSource {
  buffer: unknown = null;
  loop = false;
  started = false;
  stopped = false;
  connect(): void {}
  start(): void {
    started.push(this);
    this.started = true;
  }
  stop(): void {
    this.stopped = true;
  }
}

class FakeContext {
  state = 'suspended';
  readonly destination = {};
  createGain() {
    return { gain: { value: 1 }, connect() {} };
  }
  createBufferSource() {
    return new FakeSource();
  }
  decodeAudioData(data: ArrayBuffer) {
    return Promise.resolve({ decoded: data.byteLength });
  }
  async resume() {
    this.state = 'running';
  }
}

let started: FakeSource[];
/** Sound files answer once released, so a test can act while one is still loading. */
let releaseFiles: () => void;

beforeEach(() => {
  started = [];
  const filesReady = new Promise<void>((resolve) => (releaseFiles = resolve));
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('fetch', async () => {
    await filesReady;
    return new Response(new ArrayBuffer(8));
  });
});
afterEach(() => vi.unstubAllGlobals());

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the display's sound", () => {
  it('keeps loops running silently while off, drops one-shots, and plays them once staff turn it on', async () => {
    const sound = new StageSound();
    const loads = [sound.preloadComplex('checkin', 'assets/audio/checkin.mp3', 1), sound.preloadSimple('nextq', 'assets/audio/nextq.mp3')];
    releaseFiles();
    await Promise.all(loads);

    await sound.loop('checkin');
    await sound.play('nextq');
    expect(started.map((source) => source.loop)).toEqual([true]);

    await sound.turnOn();
    expect(sound.on()).toBe(true);
    await sound.play('nextq');
    expect(started.map((source) => source.loop)).toEqual([true, false]);

    sound.turnOff();
    await sound.play('nextq');
    expect(started).toHaveLength(2);
  });

  it('never starts a loop that was stopped while its sound was still loading', async () => {
    const sound = new StageSound();
    const load = sound.preloadComplex('gamestart', 'assets/audio/gamestart.mp3', 1);
    const looping = sound.loop('gamestart');
    await sound.stop('gamestart');
    releaseFiles();
    await Promise.all([load, looping]);
    await settle();
    expect(started).toEqual([]);
  });

  it('fails a cue that was never loaded, for the cue service to log', async () => {
    const sound = new StageSound();
    await expect(sound.play('timerup')).rejects.toThrow('timerup is not loaded');
    await expect(sound.loop('checkin')).rejects.toThrow('checkin is not loaded');
  });
});
