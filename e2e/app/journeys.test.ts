import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAppHarness, type AppHarness, type Phone } from './app-harness';

// A player's road from the first launch to the live game, in a real browser.

const UI_TIMEOUT_MS = 15_000;
let harness: AppHarness;

beforeAll(async () => {
  harness = await startAppHarness();
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

beforeEach(async () => {
  await harness.admin.db.ref('/').set(null);
});

async function signUp(phone: Phone, name: string): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: 'Play Now' }).click({ timeout: UI_TIMEOUT_MS });
  await page.getByText('Complete Profile').waitFor({ timeout: UI_TIMEOUT_MS });
  await page.locator('ion-input[formcontrolname=name] input').fill(name);
  await page.locator('ion-input[formcontrolname=mobileNo] input').fill('9876543210');
  await page.getByRole('button', { name: 'Submit' }).click();
  await lobbyShows(page, name);
}

async function lobbyShows(page: Page, name: string): Promise<void> {
  await page.locator('page-home .player-name', { hasText: name }).waitFor({ timeout: UI_TIMEOUT_MS });
}

describe('the app in a browser', () => {
  it('a new player signs up, completes the profile and lands in the lobby; the next launch goes straight there', async () => {
    const phone = await harness.newPhone();
    await signUp(phone, 'Asha');
    expect(await phone.page.getByText('Next Quiz Show').isVisible()).toBe(true);

    const secondLaunch = await phone.relaunch();
    await lobbyShows(secondLaunch, 'Asha');
    expect(await secondLaunch.getByRole('button', { name: 'Play Now' }).count()).toBe(0);
  });

  it('the lobby menu opens the profile view, and its back control returns', async () => {
    const phone = await harness.newPhone();
    await signUp(phone, 'Lena');
    const { page } = phone;
    await page.locator('page-home .player-row').click();
    await page.locator('ion-popover').getByText('My Profile').click({ timeout: UI_TIMEOUT_MS });
    const profile = page.locator('page-profileview');
    await profile.locator('.mobile', { hasText: '+919876543210' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await profile.locator('.name').innerText()).toBe('Lena');
    await profile.locator('ion-back-button').click();
    await page.locator('page-profileview').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await lobbyShows(page, 'Lena');
  });

  it('with an invite code configured, the invite block shows, a wrong code gives "Invalid Code" and the right one removes the block', async () => {
    await harness.admin.db.ref('appConfigData').set({ inStoreInviteCode: 4321 });
    const phone = await harness.newPhone();
    await signUp(phone, 'Ravi');
    const { page } = phone;
    await page.getByRole('button', { name: 'Enter In Store Invite' }).click({ timeout: UI_TIMEOUT_MS });
    await page.getByText('In Store Invite Code').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.locator('page-modal-invitecode ion-input input').fill('1111');
    await page.locator('page-modal-invitecode').getByRole('button', { name: 'Submit' }).click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Invalid Code').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await alert.getByText('Please get code from counter').isVisible()).toBe(true);
    await alert.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Enter In Store Invite' }).click({ timeout: UI_TIMEOUT_MS });
    await page.locator('page-modal-invitecode ion-input input').fill('4321');
    await page.locator('page-modal-invitecode').getByRole('button', { name: 'Submit' }).click();
    await page.getByRole('button', { name: 'Enter In Store Invite' }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
  });

  it('a live game makes the lobby reset the score and ask for the play screen 2 seconds later', async () => {
    await harness.admin.db.ref('appConfigData').set({ latestAppVersion: 4 });
    const phone = await harness.newPhone();
    await signUp(phone, 'Mina');
    const uids = Object.keys((await harness.admin.db.ref('usersProfilePub').get()).val());
    await harness.admin.db.ref(`todayscore/${uids[0]}`).set({ name: 'Mina', mobile: '+919876543210', score: 7 });
    const coins = phone.page.locator('page-home .coins .tile-value');
    await coins.getByText('7').waitFor({ timeout: UI_TIMEOUT_MS });

    await harness.admin.db.ref('gamePlay').set({ ms: 'live', ss: 'checkin', tl: 12 });
    await coins.getByText('0').waitFor({ timeout: UI_TIMEOUT_MS });
    // Until the live game screen is built, asking for it is the logged failure path.
    await expect.poll(() => phone.log.some((line) => line.includes('setRoot PlayPage')), { timeout: UI_TIMEOUT_MS }).toBe(true);
  });
});
