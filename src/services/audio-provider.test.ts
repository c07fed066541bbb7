import { afterEach, describe, expect, it, vi } from 'vitest';
import { DevicePlatform } from '../platform/device-platform';
import { NativeAudio } from '../platform/native-audio';
import { FakeInstalledPlatform, FakeNativeAudio } from '../testing/fake-native-audio';
import { construct, FakePlatform, flushPromises } from '../testing/fakes';
import { AudioProvider } from './audio-provider';

async function createAudio(platform: DevicePlatform, nativeAudio = new FakeNativeAudio()) {
  const audio = construct(AudioProvider, [
    { provide: DevicePlatform, useValue: platform },
    { provide: NativeAudio, useValue: nativeAudio },
  ]);
  await flushPromises();
  return { audio, nativeAudio };
}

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

  it('a failed unload is logged and the cue is loaded all the same; failed loads are logged by kind', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nativeAudio = new FakeNativeAudio();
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

    nativeAudio.failing.add(`${call[0]} ${call[1]}`);
    (audio[operation] as () => void).call(audio);
    await flushPromises();
    expect(errors).toHaveBeenCalledExactlyOnceWith(failureText, expect.any(Error));
  });

  it('sets the volume of the check-in cue and logs a failure', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { audio, nativeAudio } = await createAudio(new FakeInstalledPlatform());
    audio.setVolumeCheckin(0.2);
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
    platform.ready = () => new Promise((resolve) => (ready = resolve));
    const { audio } = await createAudio(platform, nativeAudio);
    audio.playNextQOneShot();
    ready();
    await flushPromises();
    expect(errors).toHaveBeenCalledExactlyOnceWith('play: nextq error, ', expect.any(Error));
    expect(nativeAudio.cueCalls()).toEqual([['play', 'nextq']]);
  });

  it('in a web browser loads nothing, plays nothing and logs nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { audio, nativeAudio } = await createAudio(new FakePlatform());
    for (const [operation] of EVERY_OPERATION) (audio[operation] as () => void).call(audio);
    audio.setVolumeCheckin(0.2);
    await flushPromises();
    expect(nativeAudio.calls).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('logs a platform that never becomes ready', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new FakeInstalledPlatform();
    platform.readyError = new Error('no device');
    const { nativeAudio } = await createAudio(platform);
    expect(errors).toHaveBeenCalledWith('AudioProvider platform ready: error', platform.readyError);
    expect(nativeAudio.calls).toEqual([]);
  });
});
