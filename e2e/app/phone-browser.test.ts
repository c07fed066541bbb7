import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlayData } from '../../src/backend/records';
import { waitForOfflineShell } from '../support/offline-shell';
import { PHONE_VIEWPORT, signUp, startAppHarness, type AppHarness, type Phone } from './app-harness';

// The app in a phone's browser on a venue's Wi-Fi: sound after the first tap, a dropped
// connection shown and healed, a reload that keeps the player's game, the offline shell.

const UI_TIMEOUT_MS = 20_000;
/** Each journey signs a new player up first, which takes a while on a busy machine. */
const JOURNEY_TIMEOUT_MS = 90_000;
const BANNER_TEXT = 'Connection lost. Reconnecting…';
const GAME_START = 1_766_620_800_000;

let harness: AppHarness;

beforeAll(async () => {
  harness = await startAppHarness();
  await harness.admin.db.ref('/').set(null);
  await harness.admin.db.ref('appConfigData').set({ latestAppVersion: 4 });
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

let gameStart = GAME_START;
const drive = (record: PlayData) => harness.admin.db.ref('gamePlay').set({ ms: 'live', tl: 3, gs: gameStart, ...record });
const question = (l: number): PlayData => ({ ss: 'question', l, q: `Question ${l}?`, a: `A${l}`, b: `B${l}`, c: `C${l}`, r: 'b', ma: true });
const play = (page: Page) => page.locator('page-play');

async function statusShows(page: Page, text: string): Promise<void> {
  await play(page).locator('.status-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).waitFor({ timeout: UI_TIMEOUT_MS });
}

/** A new game on the live node, which the phones' lobbies enter by themselves. */
async function newGameEntered(...phones: Phone[]): Promise<void> {
  gameStart += 60_000;
  await drive({ ss: 'checkin' });
  for (const phone of phones) await play(phone.page).locator('.stage.checkinwait').waitFor({ timeout: UI_TIMEOUT_MS });
}

/** A new player, admitted to a new game, shown its first question. */
async function atQuestion1(name: string): Promise<Phone> {
  const phone = await harness.newPhone();
  await signUp(phone, name);
  await newGameEntered(phone);
  await drive({ ss: 'ready', l: 1 });
  await statusShows(phone.page, 'Ready');
  await drive(question(1));
  await play(phone.page).locator('.stage.question .option').first().waitFor({ timeout: UI_TIMEOUT_MS });
  return phone;
}

async function endGame(): Promise<void> {
  await harness.admin.db.ref('gamePlay').set({ ms: 'idle' });
}

/**
 * Before any script of the app: a phone browser's audio rule (headless Chromium lets every
 * page sound): an audio context stays suspended until it is resumed during a real tap. The
 * browser's own activation flags cannot tell, as the test's page scripts count as taps.
 * And a record of what the page asks of the audio API.
 */
const PHONE_AUDIO_RULE = () => {
  const calls: string[] = [];
  (window as unknown as { audioCalls: string[] }).audioCalls = calls;
  let inTap = false;
  for (const type of ['pointerdown', 'touchend', 'click', 'keydown']) {
    window.addEventListener(
      type,
      (event) => {
        if (!event.isTrusted) return;
        inTap = true;
        setTimeout(() => (inTap = false));
      },
      { capture: true },
    );
  }
  const Native = window.AudioContext;
  class PhoneAudioContext extends Native {
    private locked = !inTap;
    constructor(options?: AudioContextOptions) {
      super(options);
      if (this.locked) void super.suspend();
    }
    override get state(): AudioContextState {
      return this.locked ? 'suspended' : super.state;
    }
    override resume(): Promise<void> {
      calls.push('resume');
      if (!inTap) return Promise.resolve();
      this.locked = false;
      return super.resume();
    }
  }
  window.AudioContext = PhoneAudioContext;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: Parameters<typeof start>) {
    calls.push(`start ${this.loop ? 'loop' : 'once'} ${(this.context as AudioContext).state}`);
    return start.apply(this, args);
  };
};
const audioCalls = (page: Page) => page.evaluate(() => (window as unknown as { audioCalls: string[] }).audioCalls.slice());

describe('the app in a phone browser', () => {
  it('sound starts after the first tap: a page opened straight into a game offers "Tap for sound"', async () => {
    const signedUp = await harness.newPhone();
    await signUp(signedUp, 'Mira');
    // The same player in a browser that has seen no tap on this site: a page restored later.
    const context = await harness.browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      storageState: await signedUp.context.storageState({ indexedDB: true }),
    });
    await context.addInitScript(PHONE_AUDIO_RULE);
    const page = await context.newPage();
    await page.goto(harness.app.url);
    await page.locator('page-home .player-name', { hasText: 'Mira' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await newGameEntered({ ...signedUp, context, page });

    const tapForSound = play(page).getByRole('button', { name: 'Tap for sound' });
    await tapForSound.waitFor({ timeout: UI_TIMEOUT_MS });
    // The check-in loop is started but the browser keeps it silent: no tap on this page yet.
    await expect.poll(() => audioCalls(page), { timeout: UI_TIMEOUT_MS }).toContain('start loop suspended');
    expect((await audioCalls(page)).filter((call) => call.endsWith('running'))).toEqual([]);

    await tapForSound.click();
    await tapForSound.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await drive({ ss: 'ready', l: 1 });
    await expect.poll(() => audioCalls(page), { timeout: UI_TIMEOUT_MS }).toContain('start once running');
    expect(await audioCalls(page)).toContain('resume');
    await endGame();
    await context.close();
  }, JOURNEY_TIMEOUT_MS);

  it('a reload mid-question keeps the player in the game: the answer, the coins, and the next question answered', async () => {
    const phone = await atQuestion1('Jonas');
    await play(phone.page).locator('.stage.question .option', { hasText: 'B1' }).click({ timeout: UI_TIMEOUT_MS });

    await phone.page.reload();
    const option = play(phone.page).locator('.stage.question .option.selected', { hasText: 'B1' });
    await option.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await play(phone.page).locator('.face').getAttribute('aria-label')).toBe('In the game');

    await drive({ ss: 'result', l: 1, ca: 0, cb: 1, cc: 0 });
    await statusShows(phone.page, 'Correct');
    const coins = Number(await play(phone.page).locator('.counter.coins .value').innerText());
    expect(coins).toBeGreaterThan(0);

    await drive({ ss: 'ready', l: 2 });
    await statusShows(phone.page, 'Ready');
    await drive(question(2));
    await play(phone.page).locator('.stage.question .option', { hasText: 'B2' }).click({ timeout: UI_TIMEOUT_MS });
    await play(phone.page).locator('.stage.question .option.selected', { hasText: 'B2' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(async () => (await harness.admin.db.ref('gameAns/l2/b').get()).numChildren(), { timeout: UI_TIMEOUT_MS }).toBe(1);
    await endGame();
  }, JOURNEY_TIMEOUT_MS);

  it('offline for 5 s mid-question: the banner shows after 2 s, away from the options, and goes when the connection is back', async () => {
    const phone = await atQuestion1('Priya');
    const options = play(phone.page).locator('.stage.question .option');

    const banner = phone.page.getByRole('status').filter({ hasText: BANNER_TEXT });
    await harness.network.cut();
    const cutAt = Date.now();
    await banner.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(Date.now() - cutAt).toBeGreaterThanOrEqual(2000);
    const bannerBox = (await banner.boundingBox())!;
    const firstOption = (await options.first().boundingBox())!;
    expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(firstOption.y);

    await new Promise((resolve) => setTimeout(resolve, 5000 - (Date.now() - cutAt)));
    await drive({ ss: 'result', l: 1, ca: 0, cb: 0, cc: 0 });
    await harness.network.restore();
    await banner.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    // The value written while the phone was away arrives as soon as it is back. "No Attempt"
    // stands for 2 s only, then "Eliminated" follows: a busy machine may look after it.
    await statusShows(phone.page, '(No Attempt|Eliminated)');
    await play(phone.page).locator('.stage.result .option.selected', { hasText: 'B1' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await endGame();
  }, JOURNEY_TIMEOUT_MS);

  it('the manifest and the service worker are served; a second load shows the app with the network gone, banner up', async () => {
    const phone = await harness.newPhone({ serviceWorker: true });
    const manifest = await phone.page.request.get(new URL('manifest.webmanifest', harness.app.url).href);
    expect(await manifest.json()).toMatchObject({ name: 'Dorvane Play', display: 'standalone', icons: expect.arrayContaining([expect.objectContaining({ purpose: 'maskable' })]) });
    await signUp(phone, 'Omar');
    await waitForOfflineShell(phone.page);

    await harness.network.cut();
    await harness.app.close();
    // The staff console beside the app is another app: the worker leaves its pages to the server.
    const consolePage = await phone.context.newPage();
    await expect(consolePage.goto(new URL('console/', harness.app.url).href)).rejects.toThrow();
    await consolePage.close();
    await phone.page.reload();
    // The lobby from the cache; its values wait for the backend.
    await phone.page.locator('page-home').getByText('Next Quiz Show').waitFor({ timeout: UI_TIMEOUT_MS });
    const banner = phone.page.getByRole('status').filter({ hasText: BANNER_TEXT });
    await banner.waitFor({ timeout: UI_TIMEOUT_MS });
    // The backend's address came from the cache too: the phone finds the backend once it is back.
    await harness.network.restore();
    await banner.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await phone.page.locator('page-home .player-name', { hasText: 'Omar' }).waitFor({ timeout: UI_TIMEOUT_MS });
  }, JOURNEY_TIMEOUT_MS);
});
