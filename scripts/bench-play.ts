// npm run bench:play: what the live game costs on a slow phone. In headless Chromium at 4x CPU
// throttling it prints the main-thread time the play screen spends on one live update, from
// the deferred processing until the view is laid out, per stage, and the drift of the
// 10-second answer window (first tick to "Times Up!") while chat entries keep coming in.
import type { Page } from 'playwright-core';
import { PHONE_VIEWPORT, startAppHarness } from '../e2e/app/app-harness';
import type { TestAdmin } from '../server/testing/test-backend';
import { timeKey } from '../src/backend/time-key';
import { ANSWER_WINDOW_SECONDS } from '../src/pages/play/answer-round';

const CPU_THROTTLING = 4;
const TARGET_UPDATE_MS = 8;
const TARGET_DRIFT_MS = 50;
const LEVELS_MEASURED = 12;
/** More levels than measured: the last level's result would end the game. */
const LEVELS_TOTAL = 20;
/** Spacing of the driver's writes: more than the 1-second deferral, so updates do not overlap. */
const STAGE_SPACING_MS = 1500;
const ANSWER_WINDOW_MS = ANSWER_WINDOW_SECONDS * 1000;
/** The first tick shows one second into the window. */
const FIRST_TICK_TO_TIMES_UP_MS = ANSWER_WINDOW_MS - 1000;
const CHAT_WRITE_SPACING_MS = 100;
const MEASURED_STAGES = ['ready', 'question', 'result'];

// Runs in the page before its scripts. The play screen defers every live update by exactly
// 1 second after it arrives; those callbacks are timed, with a forced layout after them, and
// labelled with the stage view they left on screen. A 1-second step the screen schedules from
// one of its own timers (the elimination dialog, the waiting view) is no live update and is
// not timed. The status button's texts are logged with their times.
const PROBE = `
  window.__updateCosts = [];
  window.__statusLog = [];
  const realSetTimeout = window.setTimeout.bind(window);
  const realSetInterval = window.setInterval.bind(window);
  let inTimer = 0;
  const insideTimer = (handler) => (...args) => {
    inTimer++;
    try {
      return handler(...args);
    } finally {
      inTimer--;
    }
  };
  window.setInterval = (handler, delay, ...args) =>
    typeof handler === 'function' ? realSetInterval(insideTimer(handler), delay, ...args) : realSetInterval(handler, delay, ...args);
  window.setTimeout = (handler, delay, ...args) => {
    if (typeof handler !== 'function') return realSetTimeout(handler, delay, ...args);
    if (delay !== 1000 || inTimer) return realSetTimeout(insideTimer(handler), delay, ...args);
    return realSetTimeout(insideTimer(() => {
      const start = performance.now();
      handler(...args);
      void document.body.offsetHeight;
      const stage = [...(document.querySelector('page-play .stage:not([hidden])')?.classList ?? [])].at(-1) ?? '';
      window.__updateCosts.push({ stage, ms: performance.now() - start });
    }), delay);
  };
  new MutationObserver(() => {
    const text = document.querySelector('page-play .status-button')?.textContent?.trim();
    const log = window.__statusLog;
    if (text !== undefined && log.at(-1)?.text !== text) log.push({ text, t: performance.now() });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

interface UpdateCost {
  stage: string;
  ms: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function enterGame(page: Page, admin: TestAdmin, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Play Now' }).click({ timeout: 30_000 });
  await page.locator('ion-input[formcontrolname=name] input').fill('Bench');
  await page.locator('ion-input[formcontrolname=mobileNo] input').fill('9876543210');
  await page.getByRole('button', { name: 'Submit' }).click({ timeout: 30_000 });
  await page.waitForSelector('page-home .player-name', { timeout: 30_000 });
  await admin.db.ref('gamePlay').set({ ms: 'live', ss: 'checkin', tl: LEVELS_TOTAL });
  await page.waitForSelector('page-play .stage:not([hidden])', { timeout: 30_000 });
}

function question(level: number) {
  return { ms: 'live', ss: 'question', tl: LEVELS_TOTAL, l: level, q: `Question number ${level}?`, a: 'First', b: 'Second', c: 'Third', r: 'b', ma: false };
}

async function measureUpdates(page: Page, admin: TestAdmin): Promise<UpdateCost[]> {
  await page.evaluate(() => ((window as unknown as { __updateCosts: UpdateCost[] }).__updateCosts = []));
  for (let level = 1; level <= LEVELS_MEASURED; level++) {
    await admin.db.ref('gamePlay').set({ ms: 'live', ss: 'ready', tl: LEVELS_TOTAL, l: level });
    await sleep(STAGE_SPACING_MS);
    await admin.db.ref('gamePlay').set(question(level));
    await sleep(STAGE_SPACING_MS);
    await admin.db.ref('gamePlay').set({ ms: 'live', ss: 'result', tl: LEVELS_TOTAL, l: level, ca: 3, cb: 9, cc: 1 });
    await sleep(STAGE_SPACING_MS);
  }
  const costs = await page.evaluate(() => (window as unknown as { __updateCosts: UpdateCost[] }).__updateCosts);
  return costs.filter((cost) => MEASURED_STAGES.includes(cost.stage));
}

async function measureWindowDrift(page: Page, admin: TestAdmin): Promise<number> {
  // A running answer window is not restarted by a new question: let the last one end first.
  await sleep(ANSWER_WINDOW_MS);
  await admin.db.ref('gamePlay').set({ ms: 'live', ss: 'ready', tl: LEVELS_TOTAL, l: LEVELS_MEASURED + 1 });
  await sleep(STAGE_SPACING_MS);
  await page.evaluate(() => ((window as unknown as { __statusLog: unknown[] }).__statusLog = []));
  let chatting = true;
  const chatter = (async () => {
    for (let index = 0; chatting; index++) {
      await admin.db.ref(`chats/${timeKey(Date.now())}`).set({ n: `Player ${index % 40}`, c: `Comment number ${index}` });
      await sleep(CHAT_WRITE_SPACING_MS);
    }
  })();
  await admin.db.ref('gamePlay').set(question(LEVELS_MEASURED + 1));
  await page.locator('page-play .status-button', { hasText: 'Times Up!' }).waitFor({ timeout: 30_000 });
  chatting = false;
  await chatter;
  const log = await page.evaluate(() => (window as unknown as { __statusLog: { text: string; t: number }[] }).__statusLog);
  const firstTick = log.find((entry) => entry.text === '9');
  const timesUp = log.find((entry) => entry.text === 'Times Up!');
  if (!firstTick || !timesUp) throw new Error(`answer window not seen: ${JSON.stringify(log)}`);
  return timesUp.t - firstTick.t - FIRST_TICK_TO_TIMES_UP_MS;
}

function summary(costs: UpdateCost[], stage: string): string {
  const values = costs.filter((cost) => cost.stage === stage).map((cost) => cost.ms).sort((a, b) => a - b);
  if (!values.length) return `${stage.padEnd(9)} no samples`;
  const mean = values.reduce((sum, value) => sum + value, 0) / values.length;
  const median = values[Math.floor(values.length / 2)];
  const p90 = values[Math.min(values.length - 1, Math.floor(values.length * 0.9))];
  const columns = [values.length, mean, median, p90, values.at(-1)!].map((value, index) => (index ? value.toFixed(1) : String(value)).padEnd(8));
  return `${stage.padEnd(9)} ${columns.join(' ').trimEnd()}`;
}

async function main(): Promise<void> {
  const harness = await startAppHarness();
  const { admin, app, root, browser } = harness;
  try {
    await admin.db.ref('appConfigData').set({ latestAppVersion: 4 });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await enterGame(page, admin, app.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });

    const costs = await measureUpdates(page, admin);
    const drift = await measureWindowDrift(page, admin);

    console.log(`Play screen, headless Chromium, ${CPU_THROTTLING}x CPU throttling`);
    console.log(`One live update, deferred processing to laid-out view (target under ${TARGET_UPDATE_MS} ms)`);
    console.log('stage     samples  mean ms  med ms   p90 ms   max ms');
    for (const stage of MEASURED_STAGES) console.log(summary(costs, stage));
    console.log(`Answer window drift with chat coming in, first tick to "Times Up!" (target under ${TARGET_DRIFT_MS} ms): ${drift.toFixed(1)} ms`);
  } finally {
    await harness.close();
  }
}

await main();
