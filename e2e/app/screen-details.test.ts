/*
 * Opens the app in a phone's browser and reads back what is really drawn: rendered text, element
 * boxes, input attributes and toast messages. The tests write their configuration through the
 * harness's admin client, open a new phone and sign a player up, then walk from the lobby to the
 * screens they check. Size checks collect soft failures, so one run reports several screens. The
 * invitation test opens one signed-in tab for each way the browser can behave, replacing browser
 * functions before the app loads.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { invitationMessage } from '../../src/pages/invite/invitation-message';
import { settings } from '../../src/settings';
import { signUp, smallTargets, uidOf, useAppHarness, type Phone } from './app-harness';

// What the screens draw, in the Android look of a phone's browser: labels as written, tap
// targets, the lobby's invite block after the configuration changed, and the invitation.

const UI_TIMEOUT_MS = 15_000;
const harness = useAppHarness();

/** The label of the control with this text as the screen renders it, capitals from the styles included. */
async function rendered(scope: Page | Locator, control: string, text: string): Promise<string> {
  // hasText ignores case and matches part of the text, so a label in the wrong capitals is still
  // found here and then fails the caller's exact comparison, instead of ending in a timeout.
  const target = scope.locator(control, { hasText: text }).first();
  await target.waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
  // innerText gives the text after CSS text-transform: a style that capitalises "Play Now" yields
  // "PLAY NOW" here, while textContent would still return the written form.
  return (await target.innerText()).trim();
}

/**
 * Returns only once the "Feedback" item is there, so a caller that measures the screen finds its
 * list drawn.
 */
async function openAbout(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Help' }).click();
  const about = page.locator('page-about');
  await about.locator('ion-item', { hasText: 'Feedback' }).waitFor({ timeout: UI_TIMEOUT_MS });
  return about;
}

/**
 * Waits until the left screen is gone from the DOM, not just for the click, so the next step does
 * not act in the middle of the page transition.
 */
async function backToLobby(page: Page, screen: Locator): Promise<void> {
  await screen.locator('ion-back-button').click();
  await screen.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
}

describe('labels and tap targets', () => {
  it('labels show exactly as written in the Android look', async () => {
    // Replaces the whole configuration record. The lobby shows the invite button for a nonzero
    // code, so this has to be written for the button steps below.
    await harness.admin.db.ref('appConfigData').set({ inStoreInviteCode: 4321 });
    const phone = await harness.newPhone();
    const { page } = phone;
    // Ionic writes its look on the html element, and "md" is the Android one. Ionic's own md
    // styles put button labels in capitals, so the label checks below would prove little in
    // another mode.
    expect(await page.evaluate(() => document.documentElement.getAttribute('mode'))).toBe('md');
    expect(await rendered(page, 'ion-button', 'Play Now')).toBe('Play Now');
    await signUp(phone, 'Asha');

    expect(await rendered(page, 'ion-button', 'Enter In Store Invite')).toBe('Enter In Store Invite');
    await page.getByRole('button', { name: 'Enter In Store Invite' }).click();
    const dialog = page.locator('page-modal-invitecode');
    expect(await rendered(dialog, 'ion-button', 'Submit')).toBe('Submit');
    // 1 is not the configured 4321, so submitting brings up the alert whose OK button is checked
    // next.
    await dialog.locator('ion-input input').fill('1');
    await dialog.getByRole('button', { name: 'Submit' }).click();
    expect(await rendered(page, 'ion-alert button', 'OK')).toBe('OK');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

    await page.locator('page-home .tile', { hasText: 'Winners Wall' }).click();
    const wall = page.locator('page-winners-alltime');
    expect([await rendered(wall, 'ion-segment-button', 'Last Game'), await rendered(wall, 'ion-segment-button', 'All Time')]).toEqual(['Last Game', 'All Time']);
    await backToLobby(page, wall);
    await page.locator('page-home .tile', { hasText: 'Get Lives' }).click();
    expect(await rendered(page.locator('page-invite'), 'ion-button', 'Invite Now')).toBe('Invite Now');
  });

  it('every control of the lobby, the invite dialog and the about screen is at least 44 by 44 px; the prize line keeps "(5 Winners)" whole', async () => {
    await harness.admin.db.ref('appConfigData').set({ inStoreInviteCode: 4321 });
    await harness.admin.db.ref('gameNext').set({ nextGameString: 'Today 9 PM', prizeMoney: '₹ 10,000', winnersCount: 5 });
    const phone = await harness.newPhone();
    await signUp(phone, 'Ravi');
    const { page } = phone;
    const lobby = page.locator('page-home');
    // The prize line and the invite button are drawn from backend records. Waiting for both keeps
    // the size check from passing on a lobby that does not show them yet.
    await lobby.locator('.prize', { hasText: '(5 Winners)' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await lobby.getByRole('button', { name: 'Enter In Store Invite' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // A soft expectation records its failure and lets the test go on, so the dialog and the about
    // screen are still measured when the lobby fails.
    expect.soft(await smallTargets(lobby)).toEqual([]);
    // Prize texts of every length up to two lines, so the line ends at each place once; an
    // inline run broken over two lines has two boxes.
    const brokenAt = await lobby.locator('.prize').evaluate((prize) => {
      // The amount is the text node before the small element with the winners. Changing its data
      // in place leaves that element, and the reference to it, intact.
      const amount = prize.firstChild as Text;
      const winners = prize.querySelector('small')!;
      const broken: number[] = [];
      // Reading the boxes forces a new layout on each pass. A length of 3 gives "₹ 999"; if "(5"
      // stayed on the first line and "Winners)" moved to the second, the small element would have
      // two boxes and 3 would be noted.
      for (let length = 1; length <= 40; length++) {
        amount.data = `₹ ${'9'.repeat(length)}`;
        if (winners.getClientRects().length > 1) broken.push(length);
      }
      return broken;
    });
    expect.soft(brokenAt).toEqual([]);

    await lobby.getByRole('button', { name: 'Enter In Store Invite' }).click();
    const dialog = page.locator('page-modal-invitecode');
    const field = dialog.locator('ion-input input');
    await field.waitFor({ timeout: UI_TIMEOUT_MS });
    // Read from the native input inside ion-input, since that is the element the keyboard and
    // screen readers go by.
    expect.soft(await field.evaluate((input) => [input.getAttribute('inputmode'), input.getAttribute('aria-label')])).toEqual(['numeric', 'In Store Invite Code']);
    expect.soft(await smallTargets(dialog)).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The dialog lies over the lobby, so it has to be gone before the Help button is clicked.
    await dialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    const about = await openAbout(page);
    expect.soft(await smallTargets(about)).toEqual([]);
  });
});

describe('the lobby after the configuration changed', () => {
  it('an invite code removed from the configuration takes the invite block away, and the next live game is entered', async () => {
    await harness.admin.db.ref('appConfigData').set({ inStoreInviteCode: 4321 });
    const phone = await harness.newPhone();
    await signUp(phone, 'Mina');
    const { page } = phone;
    const inviteBlock = page.getByRole('button', { name: 'Enter In Store Invite' });
    // The block must be seen first; otherwise the wait for its absence below would also pass if it
    // had never been drawn.
    await inviteBlock.waitFor({ timeout: UI_TIMEOUT_MS });

    await harness.admin.db.ref('appConfigData').set({ inStoreInviteCode: 0 });
    // The lobby is left and entered again before the block is looked for, so this covers a return
    // to the lobby and not a change while it stays open.
    await backToLobby(page, await openAbout(page));
    await inviteBlock.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    // Nothing is clicked after this write: the record alone has to take the phone from the lobby
    // to the play screen.
    await harness.admin.db.ref('gamePlay').set({ ms: 'live', ss: 'checkin', tl: 12 });
    await page.locator('page-play .status-button', { hasText: 'Stay Tuned' }).waitFor({ timeout: UI_TIMEOUT_MS });
  });
});

describe('"Invite Now" in a phone browser', () => {
  const REF_CODE = 'DRV00077';

  /** The signed-in phone's app in a new tab, with the browser's facilities as the script leaves them. */
  async function inviteScreen(phone: Phone, browserFacilities: string): Promise<{ page: Page; log: string[] }> {
    // A page of the same context shares its storage, which is why the new tab is already signed
    // in. The console listener and the init script are attached before goto, so they are in place
    // when the app's first script runs.
    const page = await phone.context.newPage();
    const log: string[] = [];
    page.on('console', (message) => log.push(message.text()));
    await page.addInitScript(browserFacilities);
    await page.goto(harness.app.url);
    // The name is fixed, so the phone passed in must have signed up as Omar.
    await page.locator('page-home .player-name', { hasText: 'Omar' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.locator('page-home .tile', { hasText: 'Get Lives' }).click();
    // The code has to be on the screen before the click, because the expected message contains it.
    await page.locator('page-invite .refcode', { hasText: REF_CODE }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.locator('page-invite').getByRole('button', { name: 'Invite Now' }).click();
    // Returns right after the click without waiting for an outcome; callers wait for the share,
    // the toast or the log line themselves.
    return { page, log };
  }

  // Reads the message property of the toast elements and gives an empty list when there is no
  // toast.
  const toastMessages = (page: Page) =>
    page.locator('ion-toast').evaluateAll((toasts) => toasts.map((toast) => (toast as unknown as { message: unknown }).message));

  // Over plain http a phone's browser has neither a share function nor the clipboard API;
  // copying then goes through the selection. These scripts set up each case before the app loads.
  const WITHOUT_SHARE_OR_CLIPBOARD_API = `
    delete Navigator.prototype.share;
    Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined, configurable: true });
    window.copied = [];`;

  it('shares through the browser where it can, else copies the invitation and says so, and logs when both fail', async () => {
    const phone = await harness.newPhone();
    await signUp(phone, 'Omar');
    // Overwrites the player's own code with a known one, which makes the message predictable. It
    // comes after the sign-up because the path needs the uid.
    await harness.admin.db.ref(`usersProfilePub/${await uidOf(harness.admin, 'Omar')}/myRefCode`).set(REF_CODE);
    // Built by the same function the app's sources hold, so the test checks that the message
    // arrives unchanged, not its wording.
    const message = invitationMessage(REF_CODE, settings.marketUrl);

    const sharing = await inviteScreen(phone, `Navigator.prototype.share = async function (data) { window.shared = data; };`);
    await sharing.page.waitForFunction(() => 'shared' in window, undefined, { timeout: UI_TIMEOUT_MS });
    expect(await sharing.page.evaluate(() => (window as unknown as { shared: unknown }).shared)).toEqual({ text: message });
    expect(await toastMessages(sharing.page)).toEqual([]);

    // The wrapper notes the selected text at the very moment of the copy command, then runs the
    // real command, so the app sees its true result.
    const copying = await inviteScreen(
      phone,
      `${WITHOUT_SHARE_OR_CLIPBOARD_API}
      const copy = Document.prototype.execCommand;
      Document.prototype.execCommand = function (command, ...rest) {
        if (command === 'copy') window.copied.push(String(window.getSelection()));
        return copy.call(this, command, ...rest);
      };`,
    );
    await copying.page.locator('ion-toast').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await toastMessages(copying.page)).toEqual(['Invitation copied']);
    expect(await copying.page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([message]);

    // execCommand reports a failed copy by returning false. With no share function and no
    // clipboard API either, the failure must reach the log and no toast may claim a copy.
    const failing = await inviteScreen(phone, `${WITHOUT_SHARE_OR_CLIPBOARD_API} Document.prototype.execCommand = () => false;`);
    await expect.poll(() => failing.log.some((line) => line.startsWith('inviteNow: share error')), { timeout: UI_TIMEOUT_MS }).toBe(true);
    expect(await toastMessages(failing.page)).toEqual([]);
  });
});
