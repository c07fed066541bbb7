import type { AudioContextLike, BufferSourceLike, GainLike, GestureSource } from '../platform/web-audio';

// A Web Audio API in memory: it records what the browser engine asks of it, and a document
// whose taps the test fires.

export class FakeSource implements BufferSourceLike {
  buffer: object | null = null;
  loop = false;
  started = false;
  stopped = false;
  destination: object | null = null;
  connect(destination: object): unknown {
    this.destination = destination;
    return destination;
  }
  start(): void {
    this.started = true;
  }
  stop(): void {
    this.stopped = true;
  }
  /** Started, not stopped, and (for a one-shot) not yet over. */
  get sounding(): boolean {
    return this.started && !this.stopped;
  }
}

export class FakeGain implements GainLike {
  readonly gain = { value: 1 };
  connect(destination: object): unknown {
    return destination;
  }
}

export class FakeAudioContext implements AudioContextLike {
  state = 'suspended';
  readonly destination = { kind: 'speakers' };
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  resumeCalls = 0;
  /** False: the browser refuses sound (no tap yet, or blocked). */
  allowResume = true;
  failDecode = false;

  async resume(): Promise<void> {
    this.resumeCalls += 1;
    if (this.allowResume) this.state = 'running';
  }
  async decodeAudioData(data: ArrayBuffer): Promise<object> {
    if (this.failDecode) throw new Error('Unable to decode audio data');
    return { bytes: data.byteLength };
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  createGain(): FakeGain {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
}

export class FakeDocument implements GestureSource {
  readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, listener: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
  }
  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }
  fire(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }
  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}
