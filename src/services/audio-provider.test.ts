/*
 * Runs the real AudioProvider and SoundSetting against fakes for the platform, the native engine
 * and the storage. The fake engine records its calls and fails the operations named in its
 * `failing` set, so the tests compare call lists and the texts given to console.error. Loading
 * begins in the provider's constructor and its methods return nothing to await, so the tests flush
 * promises before they look at results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevicePlatform } from '../platform/device-platform';
import { NativeAudio } from '../platform/native-audio';
import { FakeInstalledPlatform, FakeNativeAudio } from '../testing/fake-native-audio';
import { KeyValueStorage } from '../platform/key-value-storage';
import { construct, FakePlatform, FakeStorage, flushPromises } from '../testing/fakes';
import { AudioProvider } from './audio-provider';
import { SOUND_STORAGE_KEY, SoundSetting } from './sound-setting';

/**
 * A test prepares its fakes before passing them in, since both constructors act at once:
 * SoundSetting reads the storage and AudioProvider waits for the platform.
 */
async function createAudio(platform: DevicePlatform, nativeAudio = new FakeNativeAudio(), storage = new FakeStorage()) {
  const providers = [
    { provide: DevicePlatform, useValue: platform },
    { provide: NativeAudio, useValue: nativeAudio },
    { provide: KeyValueStorage, useValue: storage },
  ];
  const sound = construct(SoundSetting, providers);
  // The provider gets this same SoundSetting instance, so a test that flips `sound` changes what
  // the provider sees.
  const audio = construct(AudioProvider, [...providers, { provide: SoundSetting, useValue: sound }]);
  // Lets the stored switch arrive and the chain of ready, unload and load run on before the test
  // goes on.
  await flushPromises();
  return { audio, nativeAudio, sound, storage };
}

/**
 * Each row holds the method, the one engine call it must cause and the log text when that call
 * fails. The methods here take no arguments; setVolumeCheckin needs one and has its own test. The
 * timerrunning cue is loaded as complex yet goes through play, not loop.
 */
const EVERY_OPERATION: [keyof AudioProvider, unknown[], string][] = [
  ['playCheckin', ['loop', 'checkin'], 'loop: checkin error, '],
  ['stopCheckin', ['stop', 'checkin'], 'stop: checkin error, '],
  ['playGameStart', ['loop', 'gamestart'], 'loop: gamestart error, '],
  ['stopGameStart', ['stop', 'gamestart'], 'stop: gamestart error, '],
  ['playNextQOneShot', ['play', 'nextq'], 'play: nextq error, '],
  ['playTimerRunningOneShot', ['play', 'timerrunning'], 'play: timerrunning error, '],
  ['playTimerUpOneShot', ['play', 'timerup'], 'play: timerup error, '],
  ['playAnsCorrectOneShot', ['play', 'anscorrect'], 'play: anscorrect error, '],
  ['playAnsWrongOneShot', ['play', 'answrong'], 'play: answrong error, '],
  ['playEliminatedOneShot', ['play', 'eliminated'], 'play: eliminated error, '],
  ['playLifelineUsedOneShot', ['play', 'lifelineused'], 'play: lifelineused error, '],
  ['playClickedOneShot', ['play', 'clicked'], 'play: clicked error, '],
];

describe('AudioProvider', () => {
  afterEach(() => vi.restoreAllMocks());

  it('in the installed app unloads and then loads the ten cues, simple or complex, in table order', async () => {
    const { nativeAudio } = await createAudio(new FakeInstalledPlatform());
    // Unloads and loads are compared as two separate lists: the provider starts every unload in
    // one pass and each load follows its own unload, so this checks the order within each list but
    // not how they interleave.
    const loads = nativeAudio.calls.filter(([operation]) => operation !== 'unload');
    expect(nativeAudio.calls.filter(([operation]) => operation === 'unload').map(([, id]) => id)).toEqual([
      'checkin', 'gamestart', 'nextq', 'timerrunning', 'timerup', 'anscorrect', 'answrong', 'eliminated', 'lifelineused', 'clicked',
    ]);
    expect(loads).toEqual([
      ['preloadComplex', 'checkin', 'assets/audio/checkin.mp3', 1, 1, 0],
      ['preloadComplex', 'gamestart', 'assets/audio/gamestart.mp3', 1, 1, 0],
      ['preloadSimple', 'nextq', 'assets/audio/nextq.mp3'],
      ['preloadComplex', 'timerrunning', 'assets/audio/timerrunning.mp3', 1, 1, 0],
      ['preloadSimple', 'timerup', 'assets/audio/timerup.mp3'],
      ['preloadSimple', 'anscorrect', 'assets/audio/anscorrect.mp3'],
      ['preloadSimple', 'answrong', 'assets/audio/answrong.mp3'],
      ['preloadSimple', 'eliminated', 'assets/audio/eliminated.mp3'],
      ['preloadSimple', 'lifelineused', 'assets/audio/lifelineused.mp3'],
      ['preloadSimple', 'clicked', 'assets/audio/clicked.mp3'],
    ]);
  });

  // The catch sits between unload and load, so a rejected unload turns into a resolved step and
  // the load still runs.
  it('a failed unload is logged and the cue is loaded all the same; failed loads are logged by kind', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nativeAudio = new FakeNativeAudio();
    // An entry is the operation and the cue id with a space between, the same form the table test
    // builds from its rows.
    nativeAudio.failing.add('unload checkin');
    nativeAudio.failing.add('preloadComplex gamestart');
    nativeAudio.failing.add('preloadSimple nextq');
    await createAudio(new FakeInstalledPlatform(), nativeAudio);
    expect(errors.mock.calls.map(([text]) => text)).toEqual(['unload: checkin error, ', 'preloadComplex: gamestart error, ', 'preloadSimple: nextq error, ']);
    expect(nativeAudio.loaded.has('checkin')).toBe(true);
  });

  it.each(EVERY_OPERATION)('%s drives its cue and logs a failure with its text', async (operation, call, failureText) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { audio, nativeAudio } = await createAudio(new FakeInstalledPlatform());
    (audio[operation] as () => void).call(audio);
    await flushPromises();
    expect(nativeAudio.cueCalls()).toEqual([call]);
    expect(errors).not.toHaveBeenCalled();

    // Only the second call fails, so the single logged error proves that the first one went
    // through cleanly.
    nativeAudio.failing.add(`${call[0]} ${call[1]}`);
    (audio[operation] as () => void).call(audio);
    await flushPromises();
    expect(errors).toHaveBeenCalledExactlyOnceWith(failureText, expect.any(Error));
  });

  it('sets the volume of the check-in cue and logs a failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { audio, nativeAudio } = await createAudio(new FakeInstalledPlatform());
    audio.setVolumeCheckin(0.2);
    // Set between the two calls, so volume 0.2 succeeds and 0.3 fails; the engine is asked both
    // times, but only one error is logged.
    nativeAudio.failing.add('setVolume checkin');
    audio.setVolumeCheckin(0.3);
    await flushPromises();
    expect(nativeAudio.cueCalls()).toEqual([['setVolume', 'checkin', 0.2], ['setVolume', 'checkin', 0.3]]);
    expect(errors).toHaveBeenCalledExactlyOnceWith('setVolumeCheckin: error, ', expect.any(Error));
  });

  it('a cue played before its load has finished logs the failure and is not played later', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nativeAudio = new FakeNativeAudio();
    const platform = new FakeInstalledPlatform();
    let ready!: () => void;
    // The provider's constructor calls ready(), which stores the resolver; `ready` can therefore
    // be called only after createAudio, and until then nothing is unloaded or loaded.
    platform.ready = () => new Promise((resolve) => (ready = resolve));
    const { audio } = await createAudio(platform, nativeAudio);
    // The platform is still pending here, so the engine has no cue to play and rejects.
    audio.playNextQOneShot();
    ready();
    await flushPromises();
    expect(errors).toHaveBeenCalledExactlyOnceWith('play: nextq error, ', expect.any(Error));
    // Still one play after the loads have run: the provider neither queues nor retries.
    expect(nativeAudio.cueCalls()).toEqual([['play', 'nextq']]);
  });

  it('in a web browser loads the cues as well, and asks for a tap while the browser keeps it locked', async () => {
    const nativeAudio = new FakeNativeAudio();
    nativeAudio.unlocked.set(false);
    const { audio } = await createAudio(new FakePlatform(), nativeAudio);
    // Being locked does not hold back loading, so the cues are there when the tap comes.
    expect(nativeAudio.loaded.size).toBe(10);
    expect(audio.needsTap()).toBe(true);
    audio.unlock();
    await flushPromises();
    expect(audio.needsTap()).toBe(false);
  });

  it('with "Sound" off, kept on the device, nothing starts, stops and volumes still go through, and no tap is asked for', async () => {
    const storage = new FakeStorage();
    // Stored before the services are built, because SoundSetting reads the key once, in its
    // constructor.
    storage.values.set(SOUND_STORAGE_KEY, 'off');
    const nativeAudio = new FakeNativeAudio();
    nativeAudio.unlocked.set(false);
    const { audio, sound } = await createAudio(new FakePlatform(), nativeAudio, storage);
    expect(sound.on()).toBe(false);
    // The engine is locked, but needsTap also requires the switch to be on.
    expect(audio.needsTap()).toBe(false);
    for (const [operation] of EVERY_OPERATION) (audio[operation] as () => void).call(audio);
    audio.setVolumeCheckin(0.2);
    await flushPromises();
    // Of the twelve table methods the ten that start a cue are dropped; the two stops and the
    // volume bypass the switch.
    expect(nativeAudio.cueCalls()).toEqual([['stop', 'checkin'], ['stop', 'gamestart'], ['setVolume', 'checkin', 0.2]]);

    // The switch changes before the storage write settles, so the very next play passes. The
    // engine is still locked: the provider hands plays on regardless and leaves that decision to
    // the engine.
    sound.set(true);
    audio.playClickedOneShot();
    await flushPromises();
    expect(nativeAudio.cueCalls().at(-1)).toEqual(['play', 'clicked']);
    expect(storage.values.get(SOUND_STORAGE_KEY)).toBe('on');
  });

  it('logs a platform that never becomes ready', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new FakeInstalledPlatform();
    platform.readyError = new Error('no device');
    const { nativeAudio } = await createAudio(platform);
    expect(errors).toHaveBeenCalledWith('AudioProvider platform ready: error', platform.readyError);
    // Cues are unloaded and loaded only once ready() resolves, so a rejection leaves the engine
    // untouched.
    expect(nativeAudio.calls).toEqual([]);
  });
});
