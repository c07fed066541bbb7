/*
 * Drives the app in a real browser through sign-up, lobby, profile, invite code, winners, feedback
 * and invite screens. Each test takes a phone from the shared harness, signs a player up on it,
 * and then works the page the way a finger would. Server-side state goes in through the harness's
 * admin database, and the screen or the stored data is checked afterwards. Order matters: a wait
 * for something visible comes before reads such as `count()`, `innerText()` and `cardLines`, which
 * do not retry until the expected value appears.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signUp, uidOf, useAppHarness } from './app-harness';

// A player's road from the first launch to the live game, in a real browser.

const UI_TIMEOUT_MS = 15_000;
const harness = useAppHarness();

/**
 * `waitFor` without a state waits until the element is visible and throws at the timeout, so a
 * lobby that never shows this player fails the test here. `hasText` matches any part of the text,
 * ignoring case.
 */
async function lobbyShows(page: Page, name: string): Promise<void> {
  await page.locator('page-home .player-name', { hasText: name }).waitFor({ timeout: UI_TIMEOUT_MS });
}

/** Each winner card's lines (name, mobile, score and, on the wall, prize), empty lines included. */
function cardLines(screen: Locator): Promise<string[][]> {
  // `evaluateAll` runs at once on whatever cards exist, even none, so callers wait for a known
  // card first. The lines come in document order. An element that is present but empty gives '',
  // while a missing element gives no entry: that is why the wall yields four values per card and
  // the day's winners three.
  return screen
    .locator('winner-card')
    .evaluateAll((cards) => cards.map((card) => Array.from(card.querySelectorAll('.name, .mobile, .score, .prize'), (line) => line.textContent?.trim() ?? '')));
}

/** A quick horizontal drag across the middle of the element. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  // `boundingBox` gives null for an element that is not visible; throwing here names the cause
  // instead of failing on `box.y`.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = box.y + box.height / 2;
  // Both ends stay 40 px inside the element, which must therefore be wider than 80 px. With x 0
  // and width 400, 'right' drags from 40 to 360 and 'left' from 360 to 40.
  const [from, to] = direction === 'right' ? [box.x + 40, box.x + box.width - 40] : [box.x + box.width - 40, box.x + 40];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // The move is split into 8 mouse events, so the page sees a drag in progress rather than a
  // single jump to the end point.
  await page.mouse.move(to, y, { steps: 8 });
  await page.mouse.up();
}

describe('the app in a browser', () => {
  it('a new player signs up, completes the profile and lands in the lobby; the next launch goes straight there', async () => {
    const phone = await harness.newPhone();
    await signUp(phone, 'Asha');
    expect(await phone.page.getByText('Next Quiz Show').isVisible()).toBe(true);

    const secondLaunch = await phone.relaunch();
    await lobbyShows(secondLaunch, 'Asha');
    // `count()` does not wait, so a zero only means something because the lobby is already
    // showing.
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
    // `set` replaces the whole config node. The code is stored as a number, while the dialog's
    // field is filled with text, so the right code has to match across the two types.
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
    // The alert has to be dismissed before the invite button behind it can be clicked for the
    // second try.
    await alert.getByRole('button', { name: 'OK' }).click();

    await page.getByRole('button', { name: 'Enter In Store Invite' }).click({ timeout: UI_TIMEOUT_MS });
    await page.locator('page-modal-invitecode ion-input input').fill('4321');
    await page.locator('page-modal-invitecode').getByRole('button', { name: 'Submit' }).click();
    // 'detached' asks for the button to leave the DOM; merely hiding it would not be enough.
    await page.getByRole('button', { name: 'Enter In Store Invite' }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
  });

  it('a live game makes the lobby reset the score and ask for the play screen 2 seconds later', async () => {
    await harness.admin.db.ref('appConfigData').set({ latestAppVersion: 4 });
    const phone = await harness.newPhone();
    await signUp(phone, 'Mina');
    const uid = await uidOf(harness.admin, 'Mina');
    // A score other than 0 is planted so that the reset can be seen: a new player showing 0 would
    // prove nothing.
    await harness.admin.db.ref(`todayscore/${uid}`).set({ name: 'Mina', mobile: '+919876543210', score: 7 });
    const coins = phone.page.locator('page-home .coins .tile-value');
    // Waiting for the 7 makes sure the lobby has taken in the old score before the game goes live.
    await coins.getByText('7').waitFor({ timeout: UI_TIMEOUT_MS });

    await harness.admin.db.ref('gamePlay').set({ ms: 'live', ss: 'checkin', tl: 12 });
    // The play screen takes over at once, its header showing the score reset to 0.
    await phone.page.locator('page-play .status-button', { hasText: 'Stay Tuned' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await phone.page.locator('page-play .coins .value').innerText()).toBe('0');
    expect(phone.log.some((line) => line.includes('setRoot PlayPage'))).toBe(false);
  });

  it('the lobby opens the winners wall and the winners of the day with the winners the server wrote', async () => {
    // The second winner has an empty name, no mobile and no prize, which brings out the fallbacks:
    // 'Guest' for the name and empty lines for the other two.
    await harness.admin.db.ref('gameWinners').set({
      w1: { name: 'Asha', mobile: '+919876543210', score: 93, prize: '₹ 500' },
      w2: { name: '', score: 71 },
    });
    await harness.admin.db.ref('gameWinnersAllTime').set({ a1: { name: 'Ravi', mobile: '9123456789', score: 1200, prize: 'Dinner for two' } });
    const phone = await harness.newPhone();
    await signUp(phone, 'Tara');
    const { page } = phone;

    await page.locator('page-home .tile', { hasText: 'Winners Wall' }).click();
    const wall = page.locator('page-winners-alltime');
    await wall.locator('winner-card', { hasText: 'Asha' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The mask replaces the fifth to eighth characters: '+919876543210' keeps '+919' and '43210'
    // around XXXX. The all-time number '9123456789', without a country code, becomes '9123XXXX89'
    // by the same rule.
    expect(await cardLines(wall)).toEqual([
      ['Asha', '+919XXXX43210', '93', '₹ 500'],
      ['Guest', '', '71', ''],
    ]);
    expect(await wall.locator('ion-title').innerText()).toBe('Winners Wall');

    await wall.locator('ion-segment-button', { hasText: 'All Time' }).click();
    await wall.locator('winner-card', { hasText: 'Ravi' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Exact equality with a single card also proves that the other tab's cards are no longer in
    // the wall.
    expect(await cardLines(wall)).toEqual([['Ravi', '9123XXXX89', '1200', 'Dinner for two']]);
    // Dragging to the right goes back from 'All Time' to the first tab, where Asha's card shows
    // again.
    await swipe(page, wall.locator('ion-content'), 'right');
    await wall.locator('winner-card', { hasText: 'Asha' }).waitFor({ timeout: UI_TIMEOUT_MS });

    await wall.locator('ion-back-button').click();
    await wall.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await page.locator('page-home .coins').click();
    const today = page.locator('page-winners-today');
    await today.locator('winner-card', { hasText: 'Asha' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await today.locator('ion-title').innerText()).toBe('WINNERS');
    expect(await today.getByText('Claim Your Prize From Counter').isVisible()).toBe(true);
    // The same two winners as on the wall, but these cards have no prize line.
    expect(await cardLines(today)).toEqual([
      ['Asha', '+919XXXX43210', '93'],
      ['Guest', '', '71'],
    ]);
    await today.locator('ion-back-button').click();
    await lobbyShows(page, 'Tara');
  });
});

describe('the information screens and invitations in a browser', () => {
  it('from the lobby the about screen leads to feedback; a sent feedback is thanked with a toast and stored', async () => {
    const phone = await harness.newPhone();
    await signUp(phone, 'Nia');
    const { page } = phone;
    await page.getByRole('button', { name: 'Help' }).click();
    await page.locator('page-about ion-item', { hasText: 'Feedback' }).click({ timeout: UI_TIMEOUT_MS });
    await page.locator('page-feedback ion-item', { hasText: 'Suggestions' }).click({ timeout: UI_TIMEOUT_MS });
    const detail = page.locator('page-feedback-detail');
    await detail.locator('textarea').fill('More music rounds, please', { timeout: UI_TIMEOUT_MS });
    await detail.getByRole('button', { name: 'Submit' }).click();
    await page.locator('ion-alert', { hasText: 'Submit Now?' }).getByRole('button', { name: 'YES' }).click({ timeout: UI_TIMEOUT_MS });

    const toast = page.locator('ion-toast');
    await toast.waitFor({ timeout: UI_TIMEOUT_MS });
    // Both are properties of the toast element, not attributes.
    const shown = await toast.evaluate((element) => {
      const { message, position } = element as unknown as { message: unknown; position: unknown };
      return [message, position];
    });
    // The comparison is exact, so the space at the end of the message counts.
    expect(shown).toEqual([
      'Thanks You for your feedback! ',
      'bottom',
    ]);
    // The entry screen closes by itself and the categories show again.
    await detail.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    expect(await page.locator('page-feedback').isVisible()).toBe(true);
    // `val()` is null when nothing is stored; the empty object turns that into an empty list, so
    // the comparison fails with a readable difference instead of an exception. The generated keys
    // are dropped, as only the entries matter.
    const stored = Object.values((await harness.admin.db.ref('feedback').get()).val() ?? {});
    expect(stored).toEqual([{ name: 'Guest', date: expect.any(String), feedback: 'More music rounds, please' }]);
  });

  it('the "LIVES" tile opens the invite screen with the referral code', async () => {
    const phone = await harness.newPhone();
    await signUp(phone, 'Omar');
    const uid = await uidOf(harness.admin, 'Omar');
    // The code is written by the admin after sign-up, because the path needs the uid the new
    // player was given.
    await harness.admin.db.ref(`usersProfilePub/${uid}/myRefCode`).set('DRV00042');
    // The lobby reads the profile when it is created: the next launch brings the code in.
    const page = await phone.relaunch();
    await lobbyShows(page, 'Omar');
    await page.locator('page-home .lives').click();
    const invite = page.locator('page-invite');
    await invite.locator('.refcode', { hasText: 'DRV00042' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await invite.getByRole('button', { name: 'Invite Now' }).isVisible()).toBe(true);
  });
});
