// npm run bench:app: what the first screen costs. Prints the scripts loaded until the first
// real screen (sign-up for a new phone, the lobby for a signed-in one), raw and gzip, the time
// to that screen in headless Chromium at 4x CPU throttling, and the main-thread time the lobby
// spends on one value of the live node; and the bytes of the pictures that screen shows.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT, startAppHarness } from '../e2e/app/app-harness';

const CPU_THROTTLING = 4;
const TARGET_GZIP_KB = 300;
const TARGET_SCREEN_MS = 1500;
/** The first screen's pictures arrive on a venue's busy network: they stay small. */
const TARGET_PICTURES_KB = 60;
const SIGNUP_SELECTOR = 'page-signup ion-button';
const LOBBY_SELECTOR = 'page-home .player-name';
/** Values written one after another; the average over them smooths out the timer noise. */
const LIVE_VALUE_COUNT = 20;
/** Long enough for one value to arrive and be handled. */
const LIVE_VALUE_SPACING_MS = 150;
const SETTLE_MS = 1500;

// Runs in the page before its scripts: notes the moment the first real screen appears.
const FIRST_SCREEN_PROBE = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('${SIGNUP_SELECTOR}, ${LOBBY_SELECTOR}')) {
      window.__firstScreenMs = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface ScreenCost {
  screen: string;
  scripts: string[];
  ms: number;
  pictureBytes: number;
}

async function measureLaunch(context: BrowserContext, url: string, root: string, screenSelector: string): Promise<ScreenCost> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Both screens are measured as a first visit: nothing from the browser's cache.
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  const scripts: string[] = [];
  const pictures: Promise<number>[] = [];
  let screenShown = false;
  page.on('response', (response) => {
    const kind = response.request().resourceType();
    if (!screenShown && kind === 'script') scripts.push(new URL(response.url()).pathname);
    if (kind === 'image') pictures.push(response.body().then((body) => body.length));
  });
  await page.goto(url);
  await page.waitForSelector(screenSelector, { timeout: 30_000 });
  screenShown = true;
  const ms = await page.evaluate(() => (window as unknown as { __firstScreenMs: number }).__firstScreenMs);
  // The screen's pictures load after it shows; counted once the network is quiet.
  await page.waitForLoadState('networkidle');
  const pictureBytes = (await Promise.all(pictures)).reduce((sum, bytes) => sum + bytes, 0);
  await page.close();
  return { screen: screenSelector, scripts: scripts.map((script) => path.join(root, script)), ms, pictureBytes };
}

async function sizes(files: string[]): Promise<{ raw: number; gzip: number }> {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = await readFile(file);
    raw += body.length;
    gzip += zlib.gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric: { name: string }) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Main-thread task time per live value, less what the same time costs with no values. */
async function measureLiveValue(page: Page, writeValue: (index: number) => Promise<void>): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.waitForTimeout(SETTLE_MS);
  const quietStart = await taskMs(cdp);
  await page.waitForTimeout(LIVE_VALUE_COUNT * LIVE_VALUE_SPACING_MS);
  const quiet = (await taskMs(cdp)) - quietStart;
  const busyStart = await taskMs(cdp);
  for (let index = 0; index < LIVE_VALUE_COUNT; index++) {
    await writeValue(index);
    await page.waitForTimeout(LIVE_VALUE_SPACING_MS);
  }
  return ((await taskMs(cdp)) - busyStart - quiet) / LIVE_VALUE_COUNT;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const harness = await startAppHarness();
  const { admin, app, root, browser } = harness;
  try {
    // The gate keeps the lobby from entering the game, so the measured value is the lobby's alone.
    await admin.db.ref('appConfigData').set({ inStoreInviteCode: 4321, latestAppVersion: 4 });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript(FIRST_SCREEN_PROBE);
    const signup = await measureLaunch(context, app.url, root, SIGNUP_SELECTOR);

    const page = await context.newPage();
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Play Now' }).click();
    await page.locator('ion-input[formcontrolname=name] input').fill('Bench');
    await page.locator('ion-input[formcontrolname=mobileNo] input').fill('9876543210');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForSelector(LOBBY_SELECTOR, { timeout: 30_000 });
    await page.close();
    const lobby = await measureLaunch(context, app.url, root, LOBBY_SELECTOR);

    const lobbyPage = await context.newPage();
    await lobbyPage.goto(app.url);
    await lobbyPage.waitForSelector(LOBBY_SELECTOR, { timeout: 30_000 });
    const liveValueMs = await measureLiveValue(lobbyPage, (index) => admin.db.ref('gamePlay').set({ ms: 'live', ss: 'checkin', tl: 12, l: index }));

    console.log(
      `First screen, headless Chromium, ${CPU_THROTTLING}x CPU throttling (targets: ${TARGET_GZIP_KB} KB gzip, ${TARGET_SCREEN_MS} ms, pictures ${TARGET_PICTURES_KB} KB)`,
    );
    console.log('screen   scripts  raw        gzip       time     pictures');
    for (const [name, cost] of [['sign-up', signup], ['lobby', lobby]] as const) {
      const { raw, gzip } = await sizes(cost.scripts);
      const time = `${cost.ms.toFixed(0)} ms`;
      console.log(`${name.padEnd(8)} ${String(cost.scripts.length).padEnd(8)} ${kb(raw).padEnd(10)} ${kb(gzip).padEnd(10)} ${time.padEnd(8)} ${kb(cost.pictureBytes)}`);
    }
    console.log(`Main-thread time for one live-node value in the lobby: ${liveValueMs.toFixed(1)} ms`);
  } finally {
    await harness.close();
  }
}

await main();
