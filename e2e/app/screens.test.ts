/*
 * Leads a phone through two long journeys and gathers usability problems on the way. At each stop
 * visit waits for an element that proves the screen is drawn and adds what screenProblems finds to
 * the journey's list, which is asserted empty at the end. The first journey clicks through the
 * lobby's screens; the second is pushed from stage to stage by gamePlay records written with the
 * admin client. Each step starts where the one before it ended, so their order matters. The other
 * expectations along the way end a journey at once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PlayData } from '../../src/backend/records';
import { screenProblems } from '../support/screen-checks';
import { signUp, useAppHarness } from './app-harness';

// Every screen a player can reach, checked as it is drawn: axe-core in the light and the dark
// theme, and the layout at the smallest and the largest phone. Each step collects its
// problems; the journey fails with the whole list, so one run shows everything to fix.

const UI_TIMEOUT_MS = 20_000;
const HOUR_MS = 3_600_000;
const harness = useAppHarness();

/**
 * Adds to the caller's array in place. Only the check results are collected: a screen that does
 * not appear in time throws here and ends the journey.
 */
async function visit(problems: string[], page: Page, screen: string, shown: string): Promise<void> {
  await page.locator(shown).first().waitFor({ timeout: UI_TIMEOUT_MS });
  problems.push(...(await screenProblems(page, screen)));
}

/**
 * Takes the screen's element name and looks for the back button inside it, because Ionic keeps the
 * pages underneath in the DOM, and those can have back buttons of their own.
 */
async function back(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-back-button`).click();
  await page.locator(screen).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
}

describe('every screen is usable by everyone', () => {
  it('sign-up, lobby, its menu and dialogs, and the screens the lobby and the about screen open', async () => {
    // With version 4 the journey runs without the update dialog; the last step raises the number
    // to bring it up.
    await harness.admin.db.ref('appConfigData').set({ inStoreInviteCode: 4321, latestAppVersion: 4 });
    await harness.admin.db.ref('gameNext').set({ nextGameString: 'Today 8:00 PM', prizeMoney: '₹ 5,000', winnersCount: 5, startsAt: Date.now() + HOUR_MS });
    // Both winner lists need a record: the visits below wait for a winner-card, which an empty
    // list would not give them.
    await harness.admin.db.ref('gameWinners').set({ w1: { name: 'Asha', mobile: '+919876543210', score: 93, prize: '₹ 500' } });
    await harness.admin.db.ref('gameWinnersAllTime').set({ a1: { name: 'Ravi', mobile: '9123456789', score: 1200, prize: 'Dinner for two' } });
    const phone = await harness.newPhone();
    const { page } = phone;
    const problems: string[] = [];

    await visit(problems, page, 'sign-up', 'page-signup ion-button');
    // The profile form is on screen only during the sign-up, so its check is handed in as a
    // callback and runs partway through.
    await signUp(phone, 'Lena', '9876543210', () => visit(problems, page, 'profile form', 'page-profile ion-input'));
    await visit(problems, page, 'lobby', 'page-home .player-name');
    // The next show counts down to its start, second by second.
    const countdown = page.locator('page-home show-countdown time');
    const first = await countdown.innerText();
    // The start was set one hour ahead before the sign-up, whose duration is already gone from the
    // countdown. After 25 seconds it reads 00:59:35; the pattern allows for up to a minute.
    expect(first).toMatch(/^(00:59:[0-5]\d|01:00:00)$/);
    await expect.poll(() => countdown.innerText(), { timeout: UI_TIMEOUT_MS }).not.toBe(first);

    await page.getByRole('button', { name: 'Enter In Store Invite' }).click();
    await visit(problems, page, 'invite code dialog', 'page-modal-invitecode ion-input');
    // This is the configured code, so submitting closes the dialog without an alert, and the
    // journey can go on in the lobby.
    await page.locator('page-modal-invitecode ion-input input').fill('4321');
    await page.locator('page-modal-invitecode').getByRole('button', { name: 'Submit' }).click();
    await page.locator('page-modal-invitecode').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    await page.locator('page-home .player-row').click();
    await visit(problems, page, 'lobby menu', 'ion-popover page-popover ion-item');
    await page.locator('ion-popover').getByText('My Profile').click();
    await visit(problems, page, 'profile view', 'page-profileview .name');
    await back(page, 'page-profileview');

    await page.locator('page-home .tile', { hasText: 'Winners Wall' }).click();
    await visit(problems, page, 'winners wall', 'page-winners-alltime winner-card');
    await back(page, 'page-winners-alltime');
    await page.locator('page-home .coins').click();
    await visit(problems, page, 'winners of the day', 'page-winners-today winner-card');
    await back(page, 'page-winners-today');
    await page.locator('page-home .lives').click();
    await visit(problems, page, 'invite friends', 'page-invite .refcode');
    await back(page, 'page-invite');

    await page.getByRole('button', { name: 'Help' }).click();
    await visit(problems, page, 'about', 'page-about ion-item');
    for (const [label, screen, shown] of [
      ['How To Play', 'how to play', 'page-howtoplay .picture'],
      ['FAQs', 'FAQs', 'page-faqs ion-content'],
    ] as const) {
      await page.locator('page-about ion-item', { hasText: label }).click();
      await visit(problems, page, screen, shown);
      // The first word of the selector is the screen's element: "page-howtoplay .picture" gives
      // "page-howtoplay".
      await back(page, shown.split(' ')[0]);
    }
    await page.locator('page-about ion-item', { hasText: 'Rate Us' }).click();
    await visit(problems, page, 'rating dialog', 'page-modal-rate ion-button');
    // "Disappointed" leads on to the feedback screen.
    await page.locator('page-modal-rate ion-button.disappointed').click();
    await visit(problems, page, 'feedback', 'page-feedback ion-item');
    await page.locator('page-feedback ion-item', { hasText: 'Suggestions' }).click();
    await visit(problems, page, 'feedback entry', 'page-feedback-detail textarea');
    await page.locator('page-feedback-detail textarea').fill('More music rounds');
    await page.locator('page-feedback-detail').getByRole('button', { name: 'Submit' }).click();
    // The alert is left open. That does no harm, because the steps after it run in new tabs or
    // after a relaunch.
    await visit(problems, page, 'feedback confirmation', 'ion-alert button');

    // Screens that no other screen opens, reached by their link segment.
    for (const [segment, shown] of [
      ['wallet', 'page-wallet ion-segment'],
      ['termsofuse', 'page-termsofuse ion-content'],
      ['privacy', 'page-privacy ion-content'],
    ] as const) {
      // A new tab in the phone's context keeps the signed-in player, and opening it at the link
      // segment leaves the first tab as it is.
      const opened = await phone.context.newPage();
      await opened.goto(`${harness.app.url}#/${segment}`);
      await visit(problems, opened, segment, shown);
      await opened.close();
    }
    // Changed only now, because the dialog comes up at a launch and would stand in the way of the
    // screens above. The relaunch returns a new page, which is the one to check.
    await harness.admin.db.ref('appConfigData/latestAppVersion').set(99);
    const updated = await phone.relaunch();
    await visit(problems, updated, 'app update dialog', 'page-modal-appupdate ion-button');

    expect(problems).toEqual([]);
  }, 300_000);

  it('every stage of the play screen, its dialogs and the winners announcement', async () => {
    await harness.admin.db.ref('appConfigData').set({ latestAppVersion: 4 });
    const phone = await harness.newPhone();
    const { page } = phone;
    const problems: string[] = [];
    // set replaces the whole record, so nothing of the previous stage is left behind. The defaults
    // come first and can be overridden: drive({ ss: 'ready', l: 1 }) stores ms "live", tl 3, ss
    // "ready" and l 1.
    const drive = (record: PlayData) => harness.admin.db.ref('gamePlay').set({ ms: 'live', tl: 3, ...record });
    await signUp(phone, 'Omar', '9876500004');

    // The signed-in phone is still in the lobby; this record alone brings it to the play screen.
    await drive({ ss: 'checkin' });
    await visit(problems, page, 'check-in', 'page-play .stage.checkinwait .big-text');
    // The header's counters are read as one phrase.
    expect(await page.locator('page-play .header-line .visually-hidden').innerText()).toBe('0 players, 0 lives, 0 coins');
    await page.getByRole('button', { name: 'Chat' }).click();
    await visit(problems, page, 'comment dialog', 'page-modal-comment ion-input');
    await page.keyboard.press('Escape');
    // The dialog has to be gone before the next stage is driven, or it would be part of the next
    // screen's checks.
    await page.locator('page-modal-comment').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await drive({ ss: 'startanim' });
    await visit(problems, page, 'starting countdown', 'page-play .stage.startanim');
    await drive({ ss: 'ready', l: 1 });
    await visit(problems, page, 'ready', 'page-play .stage.ready');
    await drive({ ss: 'question', l: 1, q: 'Which river runs through the old town of Tarnholm?', a: 'The Vell', b: 'The Brack', c: 'The Oran', r: 'b', ma: false });
    // A plain wait instead of visit: the answer must be given while its window is open, and the
    // full checks take time, so they follow after the pick.
    await page.locator('page-play .stage.question .option').first().waitFor({ timeout: UI_TIMEOUT_MS });
    // A locator is looked up afresh at each use, so this one reads the question now and the
    // verdict later.
    const spoken = page.locator('page-play [aria-live=polite]');
    expect(await spoken.innerText()).toBe('Q1: Which river runs through the old town of Tarnholm? The Vell, The Brack, The Oran');
    // Index 2 is option c, while the record's right answer is b. The wrong pick is deliberate: it
    // leads to the elimination dialog below.
    await page.locator('page-play .stage.question .option').nth(2).click();
    expect(await page.locator('page-play .stage.question .option').evaluateAll((options) => options.map((option) => option.getAttribute('aria-pressed')))).toEqual([
      'false',
      'false',
      'true',
    ]);
    // The answer window empties its bar as the seconds go.
    await expect.poll(() => page.locator('page-play .countdown-left').evaluate((bar) => bar.getBoundingClientRect().width / bar.parentElement!.getBoundingClientRect().width), { timeout: UI_TIMEOUT_MS }).toBeLessThan(0.9);
    await visit(problems, page, 'question', 'page-play .stage.question .option');
    // As in a real game, the result comes once the answer window has closed.
    await page.locator('page-play .status-button', { hasText: 'Wait' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Three counts that all differ, so bars given to the wrong options would show up in the
    // widths.
    await drive({ ss: 'result', l: 1, ca: 3, cb: 12, cc: 5 });
    await visit(problems, page, 'result', 'page-play .stage.result .option');
    // Each option's bar is as wide as its share of the 20 answers; the verdict is announced.
    const shares = await page.locator('page-play .stage.result .option').evaluateAll((options) =>
      options.map((option) => Math.round((option.querySelector('.share')!.getBoundingClientRect().width / option.clientWidth) * 100)),
    );
    // 3, 12 and 5 of 20 are 15, 60 and 25 percent; rounding absorbs fractions of a pixel.
    expect(shares).toEqual([15, 60, 25]);
    await expect.poll(() => spoken.innerText(), { timeout: UI_TIMEOUT_MS }).toMatch(/^(Wrong|Eliminated)$/);
    // No click opens this dialog; it follows from the wrong answer once the result is in.
    await visit(problems, page, 'elimination dialog', 'page-modal-elim ion-button');
    await page.locator('page-modal-elim').getByRole('button', { name: 'Close' }).click();
    await page.locator('page-modal-elim').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    // The last level's result leads to the announcement, the winners stage to the list.
    await drive({ ss: 'ready', l: 3 });
    // Level 3 equals tl, which makes this the last question. The player is already out, so no
    // option is tapped.
    await drive({ ss: 'question', l: 3, q: 'How many sides has a hexagon?', a: 'Six', b: 'Five', c: 'Eight', r: 'a', ma: false });
    await page.locator('page-play .stage.question .option').first().waitFor({ timeout: UI_TIMEOUT_MS });
    await drive({ ss: 'result', l: 3, ca: 9, cb: 1, cc: 0 });
    // The last result alone opens the winners screen. No winners are stored yet, so it shows the
    // announcement and not a list.
    await visit(problems, page, 'winners announcement', 'page-winners-today .jet');
    // Written before the winners stage is driven, so the list has its entry when the stage calls
    // for it.
    await harness.admin.db.ref('gameWinners').set({ w1: { name: 'Asha', mobile: '+919876500001', score: 460 } });
    await drive({ ss: 'winners', wc: 1, pa: '500' });
    await visit(problems, page, 'winners of the game', 'page-winners-today winner-card');
    // The celebration moves, except for those who ask for less motion.
    const confetti = page.locator('page-winners-today .confetti i').first();
    expect(await confetti.evaluate((piece) => getComputedStyle(piece).animationName)).toBe('fall');
    // Switches the media query in the open page without a reload, so the same piece of confetti is
    // compared before and after.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await confetti.evaluate((piece) => getComputedStyle(piece).animationName)).toBe('none');

    expect(problems).toEqual([]);
  }, 300_000);
});
