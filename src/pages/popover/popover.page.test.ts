/*
 * Exercises the lobby menu's class directly, without rendering its template. A helper builds the
 * page on fakes for navigation, storage and platform, and the tests then read its entries, close
 * it or flip the sound switch and look at what the fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { Navigation } from '../../app/navigation';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { SOUND_STORAGE_KEY, SoundSetting } from '../../services/sound-setting';
import { DevicePlatform } from '../../platform/device-platform';
import { FakeInstalledPlatform } from '../../testing/fake-native-audio';
import { construct, FakeNavigation, FakePlatform, FakeStorage, flushPromises } from '../../testing/fakes';
import { PopoverPage } from './popover.page';

/**
 * The platform must be chosen here, because the page settles its list of entries once, while it is
 * constructed.
 */
function openMenu(platform = new FakePlatform()) {
  const navigation = new FakeNavigation();
  const storage = new FakeStorage();
  // The real sound setting runs over fake storage, so the switch test covers what is actually
  // written to the device.
  const sound = construct(SoundSetting, [{ provide: KeyValueStorage, useValue: storage }]);
  const page = construct(PopoverPage, [
    { provide: Navigation, useValue: navigation },
    { provide: SoundSetting, useValue: sound },
    { provide: DevicePlatform, useValue: platform },
  ]);
  return { page, navigation, storage };
}

describe('PopoverPage', () => {
  it('lists its entries in order, each handing back exactly its result', () => {
    const { page, navigation } = openMenu();
    // Closing once per entry works because the fake only records the calls; their order then has
    // to match the labels.
    for (const entry of page.entries) page.close(entry.choice);
    expect(page.entries.map((entry) => entry.label)).toEqual(['My Profile', 'Previous Game Winners', 'View Leaderboard']);
    expect(navigation.closePopover.mock.calls).toEqual([[{ res: 'profile' }], [{ res: 'lastwin' }], [{ res: 'leaderboard' }]]);
  });

  it('the installed app also offers "Venue address"', () => {
    const { page } = openMenu(new FakeInstalledPlatform());
    expect(page.entries.map((entry) => entry.label)).toEqual(['My Profile', 'Previous Game Winners', 'View Leaderboard', 'Venue address']);
  });

  it('the "Sound" switch turns sound off and on, kept on the device, without closing the menu', async () => {
    const { page, navigation, storage } = openMenu();
    // Lets promises begun during construction settle before the switch is read.
    await flushPromises();
    expect(page.sound.on()).toBe(true);
    page.sound.set(false);
    await flushPromises();
    expect(storage.values.get(SOUND_STORAGE_KEY)).toBe('off');
    expect(navigation.closePopover).not.toHaveBeenCalled();
  });
});
