/*
 * Runs the profile page's save from the form to the lobby, with the real backend service over a
 * fake client. The client records writes by path, the messages fake records alerts and loading
 * indicators, and the navigation fake records root changes. Fake timers hold back the delayed exit
 * until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import { EventBus } from '../../platform/event-bus';
import { Messages } from '../../platform/messages';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { construct, FakeMessages, FakeNavigation } from '../../testing/fakes';
import { EXIT_DELAY_MS, ProfilePage } from './profile.page';

const UID = 'u'.repeat(28);

describe('ProfilePage', () => {
  let client: FakeBackendClient;
  let navigation: FakeNavigation;
  let messages: FakeMessages;
  let page: ProfilePage;

  beforeEach(async () => {
    // Installed before the page exists, so the exit timer it sets later is already under the
    // test's control.
    vi.useFakeTimers();
    client = new FakeBackendClient();
    client.account = { uid: UID, displayName: null };
    navigation = new FakeNavigation();
    messages = new FakeMessages();
    const firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    // Awaited before the page is built, so the saves start from a service that has finished this
    // call for the account above.
    await firebaseService.userGetProfileRemote();
    page = construct(ProfilePage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: Navigation, useValue: navigation },
      { provide: Messages, useValue: messages },
    ]);
  });

  // Restoring the mocks also brings back console.error, which some tests silence.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('an invalid form writes nothing and shows the alert without touching the fields', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await page.saveProfile();
    expect(messages.alerts).toEqual([['Form Error!', 'Please Enter Correct Values']]);
    // The form was never filled in, so the three logged values are its empty defaults.
    expect(errors).toHaveBeenCalledWith('saveProfile: ', '', '', '');
    expect(client.writes).toEqual([]);
    // A rejected save does not mark fields as touched, so their error lines stay hidden.
    expect(page.errorLines('name')).toEqual([]);
  });

  // The trigger rows are spread into the expected writes: one extra write with a code, none
  // without.
  it.each([
    ['with a referral code, upper-cased in the trigger', 'ab12cd34', [[`triggerGiveLivesToRefree/${UID}`, { sourceUid: UID, refreeCode: 'AB12CD34' }]]],
    ['without a referral code, no trigger', '', []],
  ])('writes the profile in order %s, then goes to the lobby', async (_case, refreeCode, trigger) => {
    page.profileForm.setValue({ name: 'Asha', mobileNo: '9876543210', refreeCode });
    const createLoading = vi.spyOn(messages, 'createLoading');
    await page.saveProfile();
    expect(createLoading).toHaveBeenCalledWith('Please wait...');
    // Compared as a whole list, so order counts too. The profile gets the prefixed number, while
    // the mapping is keyed by the bare ten digits.
    expect(client.writes).toEqual([
      [`usersProfilePub/${UID}/phoneNumber`, '+919876543210'],
      [`usersProfilePub/${UID}/displayName`, 'Asha'],
      ['mapPhoneUseDecisively/9876543210', { uid: UID }],
      ...trigger,
    ]);
    expect(messages.loadings[0]).toMatchObject({ shown: true, dismissed: true });
    vi.advanceTimersByTime(EXIT_DELAY_MS);
    expect(navigation.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });

  // A failed write is logged and the next one still runs, so one broken path cannot hold the
  // player on the form.
  it('reaches the lobby 100 ms after the indicator even when every write fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const path of [`usersProfilePub/${UID}/phoneNumber`, `usersProfilePub/${UID}/displayName`, 'mapPhoneUseDecisively/9876543210', `triggerGiveLivesToRefree/${UID}`]) {
      client.failingPaths.add(path);
    }
    page.profileForm.setValue({ name: 'Asha', mobileNo: '9876543210', refreeCode: 'AB12CD34' });
    await page.saveProfile();
    // The fake records an attempt even when its path is set to fail, so four entries show that no
    // step was skipped.
    expect(client.writes).toHaveLength(4);
    expect(errors).toHaveBeenCalledWith('savePhoneMapping: error', expect.any(Error));
    expect(messages.loadings[0].dismissed).toBe(true);
    // One millisecond short of the delay nothing has moved; the last one triggers the exit.
    vi.advanceTimersByTime(EXIT_DELAY_MS - 1);
    expect(navigation.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigation.calls).toEqual([['setRoot', 'HomePage', undefined]]);
  });
});
