/*
 * Pins down how `WebAudio` behaves, using a fake audio context, a fake source of gestures and a
 * fetch that serves files from a map. The tests follow a cue through locking, loading, playing,
 * looping, stopping, unloading and muting. Each one builds its engine with `engine()` and then
 * reads the fake context's sources and gains to see what was started and what sounds. Gestures
 * take effect asynchronously, so promises are flushed after each one before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioContext, FakeDocument } from '../testing/fake-web-audio';
import { flushPromises } from '../testing/fakes';
import { WebAudio } from './web-audio';

/**
 * `files` maps a URL to a byte length and replaces the two default cues. `noAudioApi` leaves the
 * engine without a context factory, and `filesArrive` holds back every fetch until the test
 * resolves it.
 */
function engine(options: { files?: Record<string, number>; noAudioApi?: boolean; filesArrive?: Promise<void> } = {}) {
  const context = new FakeAudioContext();
  const gestures = new FakeDocument();
  const fetched: string[] = [];
  const files = options.files ?? { 'assets/audio/checkin.mp3': 40, 'assets/audio/clicked.mp3': 2 };
  const audio = new WebAudio({
    createContext: options.noAudioApi ? null : () => context,
    fetchFile: async (url) => {
      fetched.push(url);
      await options.filesArrive;
      if (!(url in files)) throw new Error(`${url}: HTTP 404`);
      // The length identifies the file later on: the 2 bytes of clicked.mp3 come back as `buffer:
      // { bytes: 2 }` on the source that plays it.
      return new ArrayBuffer(files[url]);
    },
    gestures,
  });
  return { audio, context, gestures, fetched };
}

describe('WebAudio', () => {
  it('is silent until the first tap anywhere, which resumes the audio context once and stops listening', async () => {
    const { audio, context, gestures } = engine();
    await audio.preloadSimple('clicked', 'assets/audio/clicked.mp3');
    await audio.play('clicked');
    // The play above resolved without an error although the engine is locked; it simply created no
    // source, so callers need not check the lock before a one-shot.
    expect(audio.unlocked()).toBe(false);
    expect(context.sources).toEqual([]);

    gestures.fire('pointerdown');
    await flushPromises();
    expect(audio.unlocked()).toBe(true);
    expect(context.resumeCalls).toBe(1);
    // Once unlocked, no gesture listener may stay behind.
    expect(gestures.listenerCount()).toBe(0);

    await audio.play('clicked');
    expect(context.sources).toHaveLength(1);
    expect(context.sources[0]).toMatchObject({ started: true, loop: false, buffer: { bytes: 2 } });
  });

  it('a browser that lets the page sound from the start asks for no tap', async () => {
    const { audio, context, gestures } = engine();
    // Set after the engine was built, so the test also needs `WebAudio` to pick up the state later
    // than its constructor, by the end of the preload at the latest.
    context.state = 'running';
    await audio.preloadSimple('clicked', 'assets/audio/clicked.mp3');
    expect(audio.unlocked()).toBe(true);
    expect(gestures.listenerCount()).toBe(0);
    await audio.play('clicked');
    expect(context.sources).toHaveLength(1);
  });

  it('stays locked when the browser refuses to resume, and a later tap tries again', async () => {
    const { audio, context, gestures } = engine();
    context.allowResume = false;
    gestures.fire('touchend');
    await flushPromises();
    expect(audio.unlocked()).toBe(false);
    context.allowResume = true;
    gestures.fire('click');
    await flushPromises();
    expect(audio.unlocked()).toBe(true);
    // One refused attempt and one granted. The two gestures differ in type, so a refusal must
    // leave the other listeners in place.
    expect(context.resumeCalls).toBe(2);
  });

  it('a loop started before the tap is kept and sounds once unlocked; stop ends it; volume applies to the cue', async () => {
    const { audio, context, gestures } = engine();
    await audio.preloadComplex('checkin', 'assets/audio/checkin.mp3', 1, 1, 0);
    await audio.setVolume('checkin', 0.2);
    await audio.loop('checkin');
    // The source already exists and is started while the engine is locked. It is asserted to be
    // sounding only after the key press below.
    const [loop] = context.sources;
    expect(loop).toMatchObject({ started: true, loop: true });
    // The first gain is the engine's master, the second the cue's own.
    expect(loop.destination).toBe(context.gains[1]);
    expect(context.gains[1].gain.value).toBe(0.2);

    gestures.fire('keydown');
    await flushPromises();
    expect(loop.sounding).toBe(true);
    await audio.stop('checkin');
    expect(loop.sounding).toBe(false);
  });

  it('a cue has as many voices as it was loaded with: a play beyond them cuts the oldest', async () => {
    const { audio, context } = engine();
    await audio.unlock();
    await audio.preloadComplex('checkin', 'assets/audio/checkin.mp3', 1, 2, 0);
    await audio.play('checkin');
    await audio.play('checkin');
    expect(context.sources.map((source) => source.sounding)).toEqual([true, true]);
    await audio.play('checkin');
    // With two voices, the third play has no free one: the first source is cut and the second and
    // third go on.
    expect(context.sources.map((source) => source.sounding)).toEqual([false, true, true]);
    await audio.stop('checkin');
    expect(context.sources.some((source) => source.sounding)).toBe(false);
  });

  it.each([
    ['play', (audio: WebAudio) => audio.play('nextq')],
    ['loop', (audio: WebAudio) => audio.loop('nextq')],
    ['stop', (audio: WebAudio) => audio.stop('nextq')],
    ['setVolume', (audio: WebAudio) => audio.setVolume('nextq', 0.5)],
  ])('%s of a cue that is not loaded fails', async (_name, operation) => {
    const { audio } = engine();
    // Unlocked first, so that the lock cannot be what decides the outcome.
    await audio.unlock();
    await expect(operation(audio)).rejects.toThrow('Asset is not loaded: nextq');
  });

  it('loading fails for a missing file, an undecodable one and a browser without audio; unloading stops and forgets', async () => {
    // The default map holds no nextq.mp3, so its fetch throws the 404.
    const missing = engine();
    await expect(missing.audio.preloadSimple('nextq', 'assets/audio/nextq.mp3')).rejects.toThrow('HTTP 404');

    const broken = engine();
    broken.context.failDecode = true;
    await expect(broken.audio.preloadSimple('clicked', 'assets/audio/clicked.mp3')).rejects.toThrow('Unable to decode');

    const none = engine({ noAudioApi: true });
    await expect(none.audio.preloadSimple('clicked', 'assets/audio/clicked.mp3')).rejects.toThrow('no audio API');

    const { audio, context } = engine();
    // Unloading a cue that was never loaded must resolve, so a caller may unload before each load.
    await audio.unload('checkin');
    await audio.preloadComplex('checkin', 'assets/audio/checkin.mp3', 1, 1, 0);
    await audio.loop('checkin');
    await audio.unload('checkin');
    expect(context.sources[0].sounding).toBe(false);
    await expect(audio.loop('checkin')).rejects.toThrow('Asset is not loaded');
  });

  it('a cue still loading: a loop starts when its sound arrives unless stopped meanwhile, a one-shot is dropped, a failed load is forgotten', async () => {
    // The promise executor runs at once and assigns this before its first use; the `!` tells
    // TypeScript so.
    let arrive!: () => void;
    const { audio, context } = engine({ filesArrive: new Promise<void>((resolve) => (arrive = resolve)) });
    await audio.unlock();
    const loads = [
      audio.preloadComplex('checkin', 'assets/audio/checkin.mp3', 1, 1, 0),
      audio.preloadSimple('clicked', 'assets/audio/clicked.mp3'),
      audio.preloadSimple('nextq', 'assets/audio/nextq.mp3').catch((error: Error) => error.message),
    ];
    // Held rather than awaited, because the cue's file has not arrived yet. The one-shot after it
    // is awaited before `arrive()`, so it must resolve without waiting for its file.
    const looping = audio.loop('checkin');
    await audio.play('clicked');
    arrive();
    const [, , failure] = await Promise.all([...loads, looping]);
    // A single source, the loop: the one-shot asked for during loading is not made up for once its
    // file is there.
    expect(context.sources.map((source) => [source.loop, source.sounding])).toEqual([[true, true]]);
    expect(failure).toContain('HTTP 404');
    await expect(audio.play('nextq')).rejects.toThrow('Asset is not loaded: nextq');

    await audio.stop('checkin');
    await audio.unload('checkin');
    let again!: () => void;
    // A second engine with its own gate, for the case where the stop comes between the loop
    // request and the arrival of the file.
    const late = engine({ filesArrive: new Promise<void>((resolve) => (again = resolve)) });
    const load = late.audio.preloadComplex('checkin', 'assets/audio/checkin.mp3', 1, 1, 0);
    const stoppedLoop = late.audio.loop('checkin');
    await late.audio.stop('checkin');
    again();
    await Promise.all([load, stoppedLoop]);
    // The cue did load, but the stop withdrew the pending loop, so no source was ever created.
    expect(late.context.sources).toEqual([]);
  });

  it('muting silences every cue at once and drops one-shots; loops go on unheard', async () => {
    const { audio, context } = engine();
    await audio.unlock();
    await audio.preloadComplex('checkin', 'assets/audio/checkin.mp3', 1, 1, 0);
    await audio.preloadSimple('clicked', 'assets/audio/clicked.mp3');
    audio.setMuted(true);
    await audio.loop('checkin');
    await audio.play('clicked');
    // Muting acts on the master gain, the first one created, and so reaches every cue without
    // touching the cues' own volumes.
    expect(context.gains[0].gain.value).toBe(0);
    // The loop got its source while muted and can be heard again on unmuting; the one-shot got
    // none.
    expect(context.sources.map((source) => source.loop)).toEqual([true]);
    audio.setMuted(false);
    expect(context.gains[0].gain.value).toBe(1);
    await audio.play('clicked');
    // Just one new source, from the play after unmuting. The one-shot dropped earlier is not
    // replayed.
    expect(context.sources.map((source) => source.loop)).toEqual([true, false]);
  });
});
