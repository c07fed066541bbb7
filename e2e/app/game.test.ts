import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlayData } from '../../src/backend/records';
import { signUp, smallTargets, startAppHarness, uidOf, type AppHarness, type Phone } from './app-harness';

// A whole short game in a real browser: the admin client plays the game driver on `gamePlay`,
// three phones follow it. One answers everything right, one answers wrong on level 2 with no
// lives, one joins after the first "ready" and only watches.

const UI_TIMEOUT_MS = 20_000;
const LEVELS = 3;
const LEVEL_3_BONUS = 50;
const LAST_LEVEL_BONUS = 400;
const LATE_COMER_TEXT = 'Sorry Buddy! Just a little late. Please wait to start watching the game.';
const OPTIONS = ['a', 'b', 'c'] as const;
const COMMENT = 'Good luck all';
type Letter = (typeof OPTIONS)[number];

const QUESTIONS: { q: string; a: string; b: string; c: string; r: Letter }[] = [
  { q: 'Which river runs through Tarnholm?', a: 'The Vell', b: 'The Brack', c: 'The Oran', r: 'b' },
  { q: 'How many sides has a hexagon?', a: 'Six', b: 'Five', c: 'Eight', r: 'a' },
  { q: 'Which colour do you get from blue and yellow?', a: 'Purple', b: 'Orange', c: 'Green', r: 'c' },
];

let harness: AppHarness;

beforeAll(async () => {
  harness = await startAppHarness();
  await harness.admin.db.ref('/').set(null);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

const drive = (record: PlayData) => harness.admin.db.ref('gamePlay').set(record);
const live = (record: PlayData): PlayData => ({ ms: 'live', tl: LEVELS, ...record });

const play = (page: Page) => page.locator('page-play');
const statusText = async (page: Page) => (await play(page).locator('.status-button').innerText()).trim();

async function statusShows(page: Page, text: string): Promise<void> {
  await play(page).locator('.status-button', { hasText: new RegExp(`^\\s*${text.replace(/[!?]/g, '\\$&')}\\s*$`) }).waitFor({ timeout: UI_TIMEOUT_MS });
}

async function faceOf(page: Page): Promise<string | null> {
  return play(page).locator('.face').getAttribute('aria-label');
}

/**
 * Taps an option and returns the seconds left that the phone took with it: the status button
 * is read and the option clicked in one go inside the page, so no tick can come in between.
 */
function tap(page: Page, letter: Letter): Promise<number> {
  return play(page)
    .locator('.stage.question .option')
    .nth(OPTIONS.indexOf(letter))
    .evaluate((option) => {
      const shown = document.querySelector('page-play .status-button')?.textContent?.trim() ?? '';
      (option as HTMLElement).click();
      return shown === 'Ready' ? 10 : Number(shown);
    });
}

/** Per option of the result view: its text, its count and its mark. */
function resultView(page: Page): Promise<string[][]> {
  return play(page)
    .locator('.stage.result .option')
    .evaluateAll((options) =>
      options.map((option) => [
        option.querySelector('.option-text')?.textContent?.trim() ?? '',
        option.querySelector('.count')?.textContent?.trim() ?? '',
        option.classList.contains('selected') ? 'green' : option.classList.contains('wrong') ? 'red' : '',
      ]),
    );
}

function chatLines(page: Page): Promise<string[]> {
  return play(page).locator('.chat-line').allInnerTexts();
}


async function question(level: number): Promise<void> {
  const { q, a, b, c, r } = QUESTIONS[level - 1];
  await drive(live({ ss: 'question', l: level, q, a, b, c, r, ma: false }));
}

/** Notes, from now on, each time the ready view's number starts bouncing in. */
function watchBounceIn(page: Page): Promise<void> {
  return page.evaluate(() => {
    const watched = window as unknown as { bouncedIn?: boolean };
    if (watched.bouncedIn === undefined) {
      document.addEventListener('animationstart', (event) => {
        if (event.animationName === 'bounce-in-left' && (event.target as Element).matches('page-play .stage.ready')) watched.bouncedIn = true;
      });
    }
    watched.bouncedIn = false;
  });
}

async function ready(level: number, phones: Page[]): Promise<void> {
  for (const page of phones) await watchBounceIn(page);
  await drive(live({ ss: 'ready', l: level }));
  for (const page of phones) {
    await statusShows(page, 'Ready');
    expect(await play(page).locator('.stage.ready .circle').innerText()).toBe(`Q${level}`);
    // The number bounces in at every question, not only the first time the view is shown.
    await expect.poll(() => page.evaluate(() => (window as unknown as { bouncedIn?: boolean }).bouncedIn), { timeout: UI_TIMEOUT_MS }).toBe(true);
  }
}

async function questionShown(page: Page, level: number): Promise<void> {
  const { q, a, b, c } = QUESTIONS[level - 1];
  await play(page).locator('.stage.question .question-text', { hasText: `Q${level}: ${q}` }).waitFor({ timeout: UI_TIMEOUT_MS });
  expect(await play(page).locator('.stage.question .option').allInnerTexts()).toEqual([a, b, c]);
}

async function onWinnersAnnouncement(page: Page): Promise<void> {
  await page.locator('page-winners-today').getByText('Announcing Shortly .....').waitFor({ timeout: UI_TIMEOUT_MS });
  expect(await play(page).count()).toBe(0);
}

describe('a live game in the browser', () => {
  it('three phones follow a 3-level game from check-in to the winners and back to the lobby', async () => {
    await harness.admin.db.ref('appConfigData').set({ latestAppVersion: 4 });
    const [winner, loser, watcher]: Phone[] = [await harness.newPhone(), await harness.newPhone(), await harness.newPhone()];
    await signUp(winner, 'Asha', '9876500001');
    await signUp(loser, 'Ravi', '9876500002');
    const [A, B, C] = [winner.page, loser.page, watcher.page];

    // Check-in: both lobbies enter the game by themselves and admit their players.
    await drive(live({ ss: 'checkin' }));
    for (const page of [A, B]) {
      await play(page).locator('.stage.checkinwait .big-text', { hasText: 'Welcome to Dorvane Play quiz game show' }).waitFor({ timeout: UI_TIMEOUT_MS });
      expect(await statusText(page)).toBe('Stay Tuned');
      expect(await faceOf(page)).toBe('In the game');
      expect(await play(page).locator('.stage-picture').getAttribute('src')).toBe('assets/imgs/gif/checkin1.gif');
    }

    // A comment: the dialog focuses its field, the poster sees the line at once.
    await A.getByRole('button', { name: 'Chat' }).click();
    const commentDialog = A.locator('page-modal-comment');
    await expect.poll(() => A.evaluate(() => document.activeElement?.closest('page-modal-comment ion-input') !== null), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await commentDialog.locator('ion-input input').fill(COMMENT);
    await commentDialog.getByRole('button', { name: 'Send' }).click();
    await commentDialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    expect(await chatLines(A)).toEqual([`Asha: ${COMMENT}`]);

    await drive(live({ ss: 'startanim' }));
    for (const page of [A, B]) {
      await statusShows(page, 'Get Ready');
      expect(await play(page).locator('.stage.startanim .big-text').innerText()).toBe('STARTING IN');
      expect(Number(await play(page).locator('.stage.startanim .circle').innerText())).toBeGreaterThanOrEqual(1);
    }

    // Level 1: both right. The third phone joins meanwhile, after the first "ready".
    await ready(1, [A, B]);
    await question(1);
    const watcherJoins = signUp(watcher, 'Mina', '9876500003');
    await Promise.all([questionShown(A, 1), questionShown(B, 1)]);
    // Every control of the question view is big enough for a fingertip.
    expect(await smallTargets(play(A))).toEqual([]);
    const winnerSeconds = [await tap(A, 'b')];
    const loserSeconds = [await tap(B, 'b')];
    expect(await play(A).locator('.stage.question .option.selected').innerText()).toBe(QUESTIONS[0].b);
    await statusShows(A, 'Wait');
    await watcherJoins;
    await play(C).getByText(LATE_COMER_TEXT).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await faceOf(C)).toBe('Watching only');

    await drive(live({ ss: 'result', l: 1, ca: 0, cb: 2, cc: 0 }));
    await statusShows(A, 'Correct');
    await statusShows(B, 'Correct');
    expect(await resultView(A)).toEqual([['The Vell', '0', ''], ['The Brack', '2', 'green'], ['The Oran', '0', '']]);
    expect(await play(C).getByText(LATE_COMER_TEXT).isVisible()).toBe(true);
    // With nobody counted present every short comment is saved, and the other phones' polls bring it.
    await expect.poll(() => chatLines(B), { timeout: UI_TIMEOUT_MS }).toEqual([`Asha: ${COMMENT}`]);

    // Level 2: the second phone answers wrong with no lives; the watcher's tap only opens the dialog.
    await ready(2, [A, B, C]);
    await question(2);
    await Promise.all([questionShown(A, 2), questionShown(B, 2), questionShown(C, 2)]);
    winnerSeconds.push(await tap(A, 'a'));
    loserSeconds.push(await tap(B, 'c'));
    await play(C).locator('.stage.question .option').first().click();
    const watcherDialog = C.locator('page-modal-elim');
    await watcherDialog.getByText('You are eliminated').waitFor({ timeout: UI_TIMEOUT_MS });
    await watcherDialog.getByText('Continue watching').click();
    await watcherDialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await statusShows(A, 'Wait');

    await drive(live({ ss: 'result', l: 2, ca: 1, cb: 0, cc: 1 }));
    await statusShows(A, 'Correct');
    await statusShows(B, 'Wrong');
    expect(await resultView(B)).toEqual([['Six', '1', 'green'], ['Five', '0', ''], ['Eight', '1', 'red']]);
    await statusShows(C, 'Answer');
    expect(await resultView(C)).toEqual([['Six', '1', 'green'], ['Five', '0', ''], ['Eight', '1', '']]);
    await statusShows(B, 'Eliminated');
    expect(await faceOf(B)).toBe('Watching only');
    const loserDialog = B.locator('page-modal-elim');
    await loserDialog.getByText('You are eliminated').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await loserDialog.getByText('Continue playing with an extra life. Earn extra lives by inviting your friends.').isVisible()).toBe(true);
    await loserDialog.getByRole('button', { name: 'Close' }).click();
    await loserDialog.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    // Level 3, the last: the winner answers right; everyone goes to the winners announcement.
    await ready(3, [A, B, C]);
    await question(3);
    await Promise.all([questionShown(A, 3), questionShown(B, 3), questionShown(C, 3)]);
    winnerSeconds.push(await tap(A, 'c'));
    await statusShows(A, 'Wait');
    await drive(live({ ss: 'result', l: 3, ca: 0, cb: 0, cc: 1 }));
    await statusShows(A, 'Correct');
    await statusShows(B, 'Answer');
    await statusShows(C, 'Answer');
    await Promise.all([onWinnersAnnouncement(A), onWinnersAnnouncement(B), onWinnersAnnouncement(C)]);

    const coins = winnerSeconds.reduce((sum, seconds) => sum + seconds, 0) + LEVEL_3_BONUS + LAST_LEVEL_BONUS;
    const [winnerUid, loserUid, watcherUid] = [await uidOf(harness.admin, 'Asha'), await uidOf(harness.admin, 'Ravi'), await uidOf(harness.admin, 'Mina')];
    const scores = (await harness.admin.db.ref('todayscore').get()).val();
    expect(scores).toEqual({
      [winnerUid]: { name: 'Asha', mobile: '+919876500001', score: coins },
      [loserUid]: { name: 'Ravi', mobile: '+919876500002', score: loserSeconds[0] },
    });
    // In a 3-level game every level is one of the last three, so every answer is written.
    expect((await harness.admin.db.ref('gameAns').get()).val()).toEqual({
      l1: { b: { [winnerUid]: true, [loserUid]: true } },
      l2: { a: { [winnerUid]: true }, c: { [loserUid]: true } },
      l3: { c: { [winnerUid]: true } },
    });
    expect((await harness.admin.db.ref(`triggerLifelineUsed`).get()).val()).toBeNull();
    expect(Object.values((await harness.admin.db.ref('chats').get()).val())).toEqual([{ n: 'Asha', c: COMMENT }]);
    expect(watcherUid).not.toBe(winnerUid);

    // The server names the winners; the list shows them; the idle game sends everyone home.
    await harness.admin.db.ref('gameWinners').set({ w1: { name: 'Asha', mobile: '+919876500001', score: coins } });
    await drive(live({ ss: 'winners', wc: 1, pa: '500' }));
    for (const page of [A, B, C]) {
      const card = page.locator('page-winners-today winner-card', { hasText: 'Asha' });
      await card.waitFor({ timeout: UI_TIMEOUT_MS });
      expect(await card.locator('.score').innerText()).toBe(String(coins));
      expect(await card.locator('.mobile').innerText()).toBe('+919XXXX00001');
    }
    await drive({ ms: 'idle' });
    for (const [page, name] of [[A, 'Asha'], [B, 'Ravi'], [C, 'Mina']] as const) {
      await page.locator('page-home .player-name', { hasText: name }).waitFor({ timeout: UI_TIMEOUT_MS });
    }
    expect(await A.locator('page-home .coins .tile-value').innerText()).toBe(String(coins));
    for (const phone of [winner, loser, watcher]) expect(phone.log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  }, 240_000);

  it('a phone whose winners screen fails to load once still leaves the finished game, and goes home when it is idle', async () => {
    await harness.admin.db.ref('/').set({ appConfigData: { latestAppVersion: 4 } });
    const phone = await harness.newPhone();
    await signUp(phone, 'Zara', '9876500004');
    const { page } = phone;
    // A short network drop as the game ends: the winners screen's code cannot be fetched once.
    const winnersChunk = await chunkDefining('page-winners-today');
    let dropped = false;
    await page.route(`**/${winnersChunk}`, (route) => {
      if (dropped) return route.continue();
      dropped = true;
      return route.abort('internetdisconnected');
    });

    const oneLevel = (record: PlayData): PlayData => ({ ms: 'live', tl: 1, ...record });
    await drive(oneLevel({ ss: 'checkin' }));
    await statusShows(page, 'Stay Tuned');
    await drive(oneLevel({ ss: 'ready', l: 1 }));
    await statusShows(page, 'Ready');
    const { q, a, b, c, r } = QUESTIONS[0];
    await drive(oneLevel({ ss: 'question', l: 1, q, a, b, c, r, ma: false }));
    await questionShown(page, 1);
    await tap(page, r);
    await drive(oneLevel({ ss: 'result', l: 1, ca: 0, cb: 1, cc: 0 }));
    await statusShows(page, 'Correct');
    await expect.poll(() => phone.log.some((line) => line.startsWith('setRoot WinnersTodayPage: error')), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await onWinnersAnnouncement(page);
    await drive({ ms: 'idle' });
    await page.locator('page-home .player-name', { hasText: 'Zara' }).waitFor({ timeout: UI_TIMEOUT_MS });
  }, 120_000);
});

/** The file of the built app whose code defines the screen with this element name. */
async function chunkDefining(selector: string): Promise<string> {
  for (const file of await readdir(harness.root)) {
    if (file.startsWith('chunk-') && (await readFile(path.join(harness.root, file), 'utf8')).includes(`"${selector}"`)) return file;
  }
  throw new Error(`no chunk defines ${selector}`);
}
