import { describe, expect, it } from 'vitest';
import { FakeAudioContext, FakeDocument } from '../../src/testing/fake-web-audio';
import { flushPromises } from '../../src/testing/fakes';
import { StageSound } from './stage-sound';

function display() {
  const context = new FakeAudioContext();
  const sound = new StageSound({ createContext: () => context, fetchFile: async () => new ArrayBuffer(8), gestures: new FakeDocument() });
  const master = () => context.gains[0].gain.value;
  return { sound, context, master };
}

describe("the display's sound", () => {
  it('stays muted until staff turn it on, with loops running unheard and one-shots dropped; off mutes again', async () => {
    const { sound, context, master } = display();
    await sound.preloadComplex('checkin', 'assets/audio/checkin.mp3', 1, 1, 0);
    await sound.preloadSimple('nextq', 'assets/audio/nextq.mp3');

    await sound.loop('checkin');
    await sound.play('nextq');
    expect(context.sources.map((source) => source.loop)).toEqual([true]);
    expect(master()).toBe(0);
    expect(sound.on()).toBe(false);

    await sound.turnOn();
    expect(sound.on()).toBe(true);
    expect(master()).toBe(1);
    expect(context.sources[0].sounding).toBe(true);
    await sound.play('nextq');
    expect(context.sources.map((source) => source.loop)).toEqual([true, false]);

    sound.turnOff();
    expect(master()).toBe(0);
    await sound.play('nextq');
    expect(context.sources).toHaveLength(2);
  });

  it('stays off when the browser refuses to start sound, so the button never claims what the room does not hear', async () => {
    const { sound, context, master } = display();
    context.allowResume = false;
    await sound.turnOn();
    await flushPromises();
    expect(sound.on()).toBe(false);
    expect(master()).toBe(1);
  });
});
