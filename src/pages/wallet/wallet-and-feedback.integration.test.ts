/*
 * Runs two page classes against one backend that is started once for the whole suite. Pages write
 * through the client SDK, while the test seeds and reads data through a separate admin connection,
 * so what is checked is the stored record and not the client's own view of it. Service, uid and
 * stored data are shared by both tests. Timers are real here, so results that arrive later are
 * polled for with vi.waitFor.
 */
import { ChangeDetectorRef } from '@angular/core';
import { deleteApp, getApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { adminDatabase, startTestBackend, type TestAdmin, type TestBackend } from '../../../server/testing/test-backend';
import { Navigation } from '../../app/navigation';
import { FirebaseService } from '../../backend/firebase-service';
import { createSdkBackendClient } from '../../backend/sdk-backend-client';
import { EventBus } from '../../platform/event-bus';
import { Messages } from '../../platform/messages';
import { settings } from '../../settings';
import { construct, FakeMessages, FakeNavigation } from '../../testing/fakes';
import { FeedbackDetailPage } from '../feedback-detail/feedback-detail.page';
import { WalletPage } from './wallet.page';

// The redeem request and the feedback record, sent from their screens through the SDK to the
// local backend, land where the server side reads them.

let backend: TestBackend;
let admin: TestAdmin;
let service: FirebaseService;
let uid: string;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = adminDatabase(backend);
  // A copy, so the shared settings object stays unchanged; host and port are known once the
  // backend has started.
  const localSettings = { ...settings, localBackend: { host: backend.host, port: backend.port } };
  service = new FirebaseService({
    loadClient: async () => createSdkBackendClient(localSettings, backend.host),
    events: new EventBus(),
    fallbackUid: settings.fallbackUid,
  });
  await service.signInAnonymously();
  // Read after the sign-in has finished, because the wallet and redeem paths below are built from
  // it.
  uid = service.getuid();
});

afterAll(async () => {
  // The client app is shut down first, while the backend it is connected to still runs.
  await deleteApp(getApp());
  await admin.close();
  await backend.close();
});

const stored = async (path: string) => (await admin.db.ref(path).get()).val();

describe('through the SDK against the local backend', () => {
  it('a redeem writes the chosen amount as text; a second one while it exists is refused with that amount', async () => {
    await admin.db.ref(`wallet/${uid}/walletData`).set({ balance: 250, earnAmountLifetime: 250 });
    service.observeWalletData();
    // The balance arrives through an observer. Redeeming before it is there would be refused,
    // since a missing balance counts as 0.
    await vi.waitFor(() => expect(service.walletData.balance).toBe(250));
    const messages = new FakeMessages();
    const page = construct(WalletPage, [
      { provide: FirebaseService, useValue: service },
      { provide: Messages, useValue: messages },
      { provide: ChangeDetectorRef, useValue: { markForCheck: () => {} } },
    ]);

    page.redeemAmount = '200';
    await page.transferToPaytm();
    expect(await stored(`triggerRedeem/${uid}`)).toEqual({ amount: '200', uid });
    // The confirmation follows the write by a short real delay, so it is not there yet when
    // transferToPaytm resolves.
    await vi.waitFor(() => expect(messages.alerts).toEqual([['Redeem initiated successfully', 'Amount will be transferred soon']]));

    // 50 is within the balance of 250, so the local checks pass and the refusal must come from the
    // stored request.
    page.redeemAmount = '50';
    await page.transferToPaytm();
    expect(messages.alerts.at(-1)).toEqual([
      'Transfer Already Initiated',
      'Your transfer of Rs. 200 is already in process with us. Please come back later.',
    ]);
    // Still 200: the refused request has not overwritten the first.
    expect(await stored(`triggerRedeem/${uid}`)).toEqual({ amount: '200', uid });
  });

  it('feedback is stored under a time key with name, date and text only', async () => {
    // The anonymous account has no display name, which is logged.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = construct(FeedbackDetailPage, [
      { provide: FirebaseService, useValue: service },
      { provide: Messages, useValue: new FakeMessages() },
      { provide: Navigation, useValue: new FakeNavigation() },
    ]);
    page.feedbackParam = 'Suggestions';
    page.ngOnInit();
    page.feedbackForm.controls.content.setValue('More music rounds, please');
    const before = Date.now();
    await page.onfeedbackContentPublish();

    const entries = Object.entries((await stored('feedback')) ?? {});
    expect(entries).toHaveLength(1);
    const [key, record] = entries[0];
    expect(key).toMatch(/^-\d{13}$/);
    // Undoes the key's offset. A time of 1700000000000 minus 9999999999999 gives -8299999999999, a
    // minus sign and 13 digits as matched above; adding the offset back returns the time, which
    // cannot lie before the publish call.
    expect(Number(key) + 9_999_999_999_999).toBeGreaterThanOrEqual(before);
    // Comparing the full key list makes an additional field fail the test, which toMatchObject
    // below would let through.
    expect(Object.keys(record as object).sort()).toEqual(['date', 'feedback', 'name']);
    expect(record).toMatchObject({ name: 'Guest', feedback: 'More music rounds, please' });
  });
});
