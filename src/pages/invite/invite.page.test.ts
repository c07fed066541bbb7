/*
 * Checks the exact wording of the invitation and what a tap on the invite button shares. The page
 * runs against a real FirebaseService fed by a fake backend client, so the referral code travels
 * the same way as in the app: from the stored profile through the service into the message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseService } from '../../backend/firebase-service';
import { EventBus } from '../../platform/event-bus';
import { ShareSheet } from '../../platform/share-sheet';
import { settings } from '../../settings';
import { FakeBackendClient } from '../../testing/fake-backend-client';
import { construct, flushPromises } from '../../testing/fakes';
import { invitationMessage } from './invitation-message';
import { InvitePage } from './invite.page';

/**
 * Written out again instead of being taken from the builder, so an accidental change to the
 * wording, spaces or quotes fails the test.
 */
const INTRO = "Hey, Play IPL Quiz with me on DorvanePlay at Dorvane - The Brackwell Hotel, Sector 15, Tarnholm Use my code '";
const OUTRO = "' to get extra lives and win free prizes Install Now: ";

describe('invitationMessage', () => {
  it.each([
    ['with a code', 'AB12CD34', `${INTRO}AB12CD34${OUTRO}https://store.example/app`],
    ['without a code the quotes stand side by side', '', `${INTRO}${OUTRO}https://store.example/app`],
  ])('%s', (_case, code, message) => {
    expect(invitationMessage(code, 'https://store.example/app')).toBe(message);
  });
});

describe('InvitePage', () => {
  let client: FakeBackendClient;
  let share: ReturnType<typeof vi.fn<(message: string) => Promise<void>>>;
  let page: InvitePage;

  // The order matters: signing in comes before the uid is used in the record's path, and the
  // record must be stored before the profile is read from it.
  beforeEach(async () => {
    client = new FakeBackendClient();
    share = vi.fn(async (_message: string) => {});
    const firebaseService = new FirebaseService({ loadClient: async () => client, events: new EventBus(), fallbackUid: 'fallback' });
    await firebaseService.signInAnonymously();
    client.store(`usersProfilePub/${firebaseService.getuid()}`, { myRefCode: 'AB12CD34' });
    await firebaseService.updateProfileFromRemote();
    page = construct(InvitePage, [
      { provide: FirebaseService, useValue: firebaseService },
      { provide: ShareSheet, useValue: { share } },
    ]);
  });

  // Puts the real console.error back after the test that silences it.
  afterEach(() => vi.restoreAllMocks());

  it('every tap shares the invitation with the code and the store link', () => {
    page.inviteNow();
    page.inviteNow();
    expect(share.mock.calls).toEqual([
      [invitationMessage('AB12CD34', settings.marketUrl)],
      [invitationMessage('AB12CD34', settings.marketUrl)],
    ]);
  });

  it('a refused share is logged and changes nothing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const refusal = new Error('Share canceled');
    // Only the next call is refused; later calls would resolve again.
    share.mockRejectedValueOnce(refusal);
    page.inviteNow();
    // inviteNow returns no promise to wait for, so the pending promises are flushed to let its
    // catch handler run before the check.
    await flushPromises();
    expect(errors).toHaveBeenCalledWith('inviteNow: share error', refusal);
  });
});
