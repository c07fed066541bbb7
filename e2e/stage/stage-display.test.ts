import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readQrFromPng } from '../../common/join/testing/read-qr';
import { serveApp, type AppServer } from '../../scripts/app-server';
import type { PlayData } from '../../src/backend/records';
import { timeKey } from '../../src/backend/time-key';
import { signUp, startAppHarness, type AppHarness, type Phone } from '../app/app-harness';
import { recordStages, stagesSince, type Moment } from './stage-timeline';

// The room's big screen beside three phones through a whole short game, then through a
// restart of the backend. The admin client plays the game driver on `gamePlay`.

const UI_TIMEOUT_MS = 20_000;
const IN_STEP_MS = 100;
/** Longer than the verdict steps of a phone that was eliminated. */
const RESULT_SHOWN_MS = 4000;
const LEVELS = 3;
const JOIN_URL = 'http://quiz.brackwell.example:8100/';
const FULL_HD = { width: 1920, height: 1080 };
const HD = { width: 1280, height: 720 };
const CONNECTION_LOST = 'Connection lost. Reconnecting…';
const CLOCK_AHEAD_MS = 10 * 60_000;
const COMMENT = 'Good luck all';
const LATE_COMER = 'Sorry Buddy! Just a little late. Please wait to start watching the game.';
const QUESTIONS = [
  { q: 'Which river runs through Tarnholm?', a: 'The Vell', b: 'The Brack', c: 'The Oran', r: 'b', counts: { ca: 1, cb: 2, cc: 0 } },
  { q: 'How many sides has a hexagon?', a: 'Six', b: 'Five', c: 'Eight', r: 'a', counts: { ca: 3, cb: 1, cc: 4 } },
  { q: 'Which colour do you get from blue and yellow?', a: 'Purple', b: 'Orange', c: 'Green', r: 'c', counts: { ca: 0, cb: 0, cc: 1 } },
] as const;
const LETTERS = ['a', 'b', 'c'] as const;

let harness: AppHarness;
let stageServer: AppServer;

beforeAll(async () => {
  harness = await startAppHarness();
  await harness.admin.db.ref('/').set(null);
  // The same build, served as `npm start -- --public-url URL` serves it.
  stageServer = await serveApp({ root: harness.root, host: harness.backend.host, port: 0, runtimeSettings: { backendPort: harness.backend.port }, joinUrl: JOIN_URL });
}, 120_000);

afterAll(async () => {
  await stageServer?.close();
  await harness?.close();
});

const drive = (record: PlayData) => harness.admin.db.ref('gamePlay').set(record);
const live = (record: PlayData): PlayData => ({ ms: 'live', tl: LEVELS, ...record });

interface Display {
  context: BrowserContext;
  page: Page;
  log: string[];
}

async function openDisplay(viewport = FULL_HD, clockAheadMs = 0): Promise<Display> {
  const context = await harness.browser.newContext({ viewport });
  const page = await context.newPage();
  if (clockAheadMs) {
    // A machine whose clock is wrong: every reading of the time in the page is off.
    await page.addInitScript((ahead) => {
      const RealDate = Date;
      class AheadDate extends RealDate {
        constructor(...args: []) {
          if (args.length === 0) super(RealDate.now() + ahead);
          else super(...(args as unknown as [number]));
        }
        static override now(): number {
          return RealDate.now() + ahead;
        }
      }
      window.Date = AheadDate as DateConstructor;
    }, clockAheadMs);
  }
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
  await recordStages(page);
  await page.addInitScript(() => {
    // Counts the sounds started, as the room would hear them.
    const started = { loops: 0, once: 0 };
    Object.assign(window, { soundsStarted: started });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      if (this.loop) started.loops++;
      else started.once++;
      return start.apply(this, args);
    };
  });
  await page.goto(`${stageServer.url}stage`);
  return { context, page, log };
}

/** A signed-up phone, opened again with the stage recorder in place. */
async function phoneInLobby(name: string, mobile: string): Promise<Phone> {
  const phone = await harness.newPhone();
  await signUp(phone, name, mobile);
  await recordStages(phone.context);
  const first = phone.page;
  phone.page = await phone.relaunch();
  await first.close();
  await phone.page.locator('page-home .player-name', { hasText: name }).waitFor({ timeout: UI_TIMEOUT_MS });
  return phone;
}

const game = (page: Page) => page.locator('stage-game');

async function everyoneShows(pages: Page[], stage: string): Promise<void> {
  for (const [index, page] of pages.entries()) {
    await expect.poll(() => shownStage(page), { timeout: UI_TIMEOUT_MS, interval: 50, message: `screen ${index} shows ${stage}` }).toBe(stage);
  }
}

function shownStage(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.stageTimeline.at(-1)?.stage);
}

function soundsStarted(page: Page): Promise<{ loops: number; once: number }> {
  return page.evaluate(() => (window as unknown as { soundsStarted: { loops: number; once: number } }).soundsStarted);
}

/** Each option of the display's result: its text, count, mark and its bar's share of the row. */
function displayedResult(page: Page): Promise<unknown[][]> {
  return game(page)
    .locator('.stage-view.result .option')
    .evaluateAll((options) =>
      options.map((option) => [
        option.querySelector('.option-text')?.textContent?.trim(),
        option.querySelector('.count')?.textContent?.trim(),
        option.classList.contains('correct') ? 'correct' : '',
        Math.round(((option.querySelector('.bar') as HTMLElement).getBoundingClientRect().width / option.clientWidth) * 100) / 100,
      ]),
    );
}

/** The rows `displayedResult` reads for a question's result. */
function resultRows(question: (typeof QUESTIONS)[number]): unknown[][] {
  const counts: number[] = [question.counts.ca, question.counts.cb, question.counts.cc];
  const total = counts.reduce((sum, count) => sum + count, 0);
  return LETTERS.map((letter, i) => [question[letter], String(counts[i]), letter === question.r ? 'correct' : '', Math.round((counts[i] / total) * 100) / 100]);
}

/** What the display's game draws: its view, status, question, options, and the ring's seconds (null without a ring). */
function drawnGame(page: Page) {
  return game(page).evaluate((screen) => {
    const text = (element: Element | null) => element?.textContent?.trim() ?? null;
    const view = screen.querySelector('.stage-view');
    const ring = screen.querySelector('.ring');
    return {
      view: view ? Array.from(view.classList).find((name) => name !== 'stage-view') : null,
      status: text(screen.querySelector('.status')),
      question: text(screen.querySelector('.question-text')),
      options: Array.from(screen.querySelectorAll('.option-text'), text),
      ring: ring ? Number(text(ring.querySelector('.ring-seconds'))) : null,
    };
  });
}

/** The ring's arc is the part of the window its seconds say is left. */
async function expectRingMatchesSeconds(page: Page): Promise<void> {
  const [seconds, length, offset] = await game(page)
    .locator('.ring')
    .evaluate((ring) => [ring.querySelector('.ring-seconds')?.textContent, ...['stroke-dasharray', 'stroke-dashoffset'].map((name) => ring.querySelector('.ring-left')?.getAttribute(name))].map(Number));
  expect(seconds).toBeGreaterThan(0);
  expect(1 - offset / length).toBeCloseTo(seconds / 10, 5);
}

/** Since its page last loaded, the display never showed the phone's late-comer card. */
async function expectNoLateComerCard(page: Page): Promise<void> {
  const stages = (await page.evaluate(() => window.stageTimeline)).map((moment) => moment.stage);
  expect(stages).not.toContain('checkinwait');
  expect(await page.getByText(LATE_COMER).count()).toBe(0);
}

function tap(page: Page, letter: (typeof LETTERS)[number]): Promise<void> {
  return page.locator('page-play .stage.question .option').nth(LETTERS.indexOf(letter)).click();
}

describe('the stage display', () => {
  it('shows the next show with the join code, then a whole game in step with three phones', async () => {
    await harness.admin.db.ref('appConfigData').set({ latestAppVersion: 4 });
    await harness.admin.db.ref('presence/users_count').set(3);
    const startsAt = Date.now() + 2 * 3600_000;
    await harness.admin.db.ref('gameNext').set({ nextGameString: 'Today at 21:00', prizeMoney: 'Dinner for two', winnersCount: 2, startsAt });
    const { page: display, log } = await openDisplay();

    // Between games: the announcement, a running countdown, who is here, and the way in.
    const lobby = display.locator('stage-lobby');
    await lobby.getByText('Today at 21:00').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await lobby.locator('.prize').innerText()).toContain('Dinner for two');
    expect(await lobby.locator('.winners-count').innerText()).toBe('2 winners');
    await expect.poll(() => lobby.locator('.players').innerText(), { timeout: UI_TIMEOUT_MS }).toBe('3 players here');
    const firstCount = await lobby.locator('.countdown .time').innerText();
    expect(firstCount).toMatch(/^(1:59:5\d|2:00:00)$/);
    await expect.poll(() => lobby.locator('.countdown .time').innerText(), { timeout: 5000 }).not.toBe(firstCount);
    const code = lobby.locator('stage-join-code canvas');
    expect(readQrFromPng(await code.screenshot())).toBe(JOIN_URL);
    expect(await lobby.locator('stage-join-code .address').innerText()).toBe(JOIN_URL);
    // Large enough to scan from the back of the room: half the screen's height.
    expect((await code.boundingBox())!.height).toBeGreaterThanOrEqual(FULL_HD.height / 2 - 1);

    // Staff turn the sound on; the click is what lets the browser play.
    await display.getByRole('button', { name: 'Turn sound on' }).click();
    await display.getByRole('button', { name: 'Turn sound off' }).waitFor();

    const phones = [await phoneInLobby('Asha', '9876500001'), await phoneInLobby('Ravi', '9876500002'), await phoneInLobby('Mina', '9876500003')];
    const [A, B, C] = phones.map((phone) => phone.page);
    const everyone = [display, A, B, C];

    await drive(live({ ss: 'checkin' }));
    await everyoneShows(everyone, 'checkinwait');
    expect(await game(display).locator('.big-text').innerText()).toBe('Welcome to Dorvane Play quiz game show');
    // A saved comment reaches the display's ticker through the same polls as the phones'.
    await harness.admin.db.ref(`chats/${timeKey(Date.now())}`).set({ n: 'Asha', c: COMMENT });

    await drive(live({ ss: 'startanim' }));
    await everyoneShows(everyone, 'startanim 1');

    for (const [index, question] of QUESTIONS.entries()) {
      const level = index + 1;
      await drive(live({ ss: 'ready', l: level }));
      await everyoneShows(everyone, `ready Q${level}`);
      if (level === 1) expect((await soundsStarted(display)).once).toBeGreaterThan(0);
      const { q, a, b, c, r } = question;
      await drive(live({ ss: 'question', l: level, q, a, b, c, r, ma: false }));
      await everyoneShows(everyone, 'question Ready');
      expect(await game(display).locator('.question-text').innerText()).toBe(`Q${level}: ${q}`);
      expect(await game(display).locator('.option-text').allInnerTexts()).toEqual([a, b, c]);
      // One phone answers every question right, one goes out on a wrong answer, one never answers.
      await tap(A, r);
      if (level === 1) await tap(B, r);
      if (level === 2) await tap(B, 'c');
      await everyoneShows([display], 'question 5');
      // The ring shows the seconds left, and its arc that part of the window.
      await expectRingMatchesSeconds(display);
      await everyoneShows(everyone, 'checkinwait');
      expect(await display.locator('stage-game .status').innerText()).toBe('Wait');

      await drive(live({ ss: 'result', l: level, ...question.counts }));
      await everyoneShows(everyone, 'result');
      await expect.poll(() => displayedResult(display), { timeout: UI_TIMEOUT_MS }).toEqual(resultRows(question));
      expect(await game(display).locator('.option.correct .mark').innerText()).toBe('Correct');
      if (level === 2) expect(await game(display).locator('.chat-line').allInnerTexts()).toEqual([`Asha: ${COMMENT}`]);
      // As a game driver does: the result stays up while the verdicts play out on the phones.
      if (level < LEVELS) await new Promise((resolve) => setTimeout(resolve, RESULT_SHOWN_MS));
    }

    // After the last result every screen announces the winners, then shows them.
    await everyoneShows(everyone, 'announcing');
    await harness.admin.db.ref('gameWinners').set({
      w1: { name: 'Asha', mobile: '+919876500001', score: 460 },
      w2: { name: 'Guest', mobile: '+919876500004', score: 455 },
    });
    await drive(live({ ss: 'winners', wc: 2, pa: '500' }));
    await everyoneShows(everyone, 'winners 2');
    const winners = display.locator('stage-winners');
    expect(await winners.locator('.title').innerText()).toBe('2 WINNERS');
    expect(await winners.locator('.winner').evaluateAll((cards) => cards.map((card) => (card as HTMLElement).innerText.split('\n').map((line) => line.trim())))).toEqual([
      ['Asha', '+919XXXX00001', '460'],
      ['Guest', '+919XXXX00004', '455'],
    ]);
    expect(await winners.locator('.confetti .piece').count()).toBeGreaterThan(0);

    await drive({ ms: 'idle' });
    await everyoneShows(everyone, 'lobby');

    // Room and phones changed together at every stage.
    const displayed = await stagesSince(display, 'checkinwait');
    for (const page of [A, B, C]) {
      const shown = await stagesSince(page, 'checkinwait');
      expect(shown.map((moment) => moment.stage)).toEqual(displayed.map((moment) => moment.stage));
      const apart = shown.map((moment: Moment, i) => ({ stage: moment.stage, ms: Math.abs(moment.at - displayed[i].at) }));
      expect(apart.filter((gap) => gap.ms > IN_STEP_MS)).toEqual([]);
    }
    // The display watches: it wrote nothing, not even its presence.
    expect(Object.keys((await harness.admin.db.ref('presence/users').get()).val())).toHaveLength(3);
    // Everything it read, a phone may read: no refusal of the security rules.
    expect(log.filter((line) => /permission|denied/i.test(line))).toEqual([]);
    expect(log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  }, 300_000);

  it('reloaded or switched on in the middle of a game: the question, its time really left when known, the result, never the late-comer card', async () => {
    // Every record names its game, as the show's game driver writes them: a reloaded display takes up its place in it.
    const gameStart = Date.now();
    const inGame = (record: PlayData): PlayData => live({ gs: gameStart, ...record });
    const asked = (level: number): PlayData => {
      const { q, a, b, c, r } = QUESTIONS[level - 1];
      return inGame({ ss: 'question', l: level, q, a, b, c, r, ma: true });
    };
    const shown = (level: number) => {
      const { q, a, b, c } = QUESTIONS[level - 1];
      return { view: 'question', question: `Q${level}: ${q}`, options: [a, b, c] };
    };
    const displays: Display[] = [];
    const open = async () => {
      const opened = await openDisplay();
      displays.push(opened);
      return opened.page;
    };
    const reload = async (page: Page) => {
      await page.reload();
      await game(page).waitFor({ timeout: UI_TIMEOUT_MS });
    };
    const drawnOn = (page: Page) => expect.poll(() => drawnGame(page), { timeout: UI_TIMEOUT_MS, interval: 50 });
    const ringRunning = { ring: expect.any(Number) };

    const seen = await open();
    await seen.locator('stage-lobby').waitFor({ timeout: UI_TIMEOUT_MS });
    await drive(inGame({ ss: 'checkin' }));
    await everyoneShows([seen], 'checkinwait');
    await drive(inGame({ ss: 'ready', l: 1 }));
    await everyoneShows([seen], 'ready Q1');
    // (c) Reloaded during a "ready" card: the card again.
    await reload(seen);
    await everyoneShows([seen], 'ready Q1');
    await expectNoLateComerCard(seen);

    await drive(asked(1));
    await everyoneShows([seen], 'question 8');
    const before = { seconds: (await drawnGame(seen)).ring!, at: Date.now() };
    // (a) Reloaded during the answer window it timed, while another display is switched on for the first time.
    const [, late] = await Promise.all([reload(seen), open()]);
    await drawnOn(seen).toMatchObject({ ...shown(1), ...ringRunning });
    const after = { drawn: await drawnGame(seen), at: Date.now() };
    // The seconds really left: the window went on while the page was gone.
    expect(Math.abs(after.drawn.ring! - (before.seconds - (after.at - before.at) / 1000))).toBeLessThanOrEqual(1.5);
    await expectRingMatchesSeconds(seen);
    await expectNoLateComerCard(seen);
    // Switched on late, and reloaded again: the question and its options, with no ring, whose time it cannot know.
    await drawnOn(late).toEqual({ ...shown(1), status: 'Stay Tuned', ring: null });
    await expectNoLateComerCard(late);
    await reload(late);
    await drawnOn(late).toEqual({ ...shown(1), status: 'Stay Tuned', ring: null });
    await expectNoLateComerCard(late);

    // As the game driver does, the result comes once the window is over; it carries its question.
    await everyoneShows([seen], 'checkinwait');
    const { q, a, b, c, r, counts } = QUESTIONS[0];
    const result = inGame({ ss: 'result', l: 1, q, a, b, c, r, ma: true, ...counts });
    await drive(result);
    for (const page of [seen, late]) await expect.poll(() => displayedResult(page), { timeout: UI_TIMEOUT_MS }).toEqual(resultRows(QUESTIONS[0]));
    // (b) Reloaded during the result, and switched on for the first time during it: the result.
    const [, lateForResult] = await Promise.all([reload(seen), open()]);
    for (const page of [seen, lateForResult]) {
      await expect.poll(() => displayedResult(page), { timeout: UI_TIMEOUT_MS }).toEqual(resultRows(QUESTIONS[0]));
      expect(await drawnGame(page)).toMatchObject({ status: 'Answer', question: `Q1: ${q}`, ring: null });
      expect(await game(page).locator('.option.correct .mark').innerText()).toBe('Correct');
      await expectNoLateComerCard(page);
    }

    // (c) Switched on for the first time during a "ready" card; then every display follows the next question with its ring.
    await drive(inGame({ ss: 'ready', l: 2 }));
    const lateForReady = await open();
    const all = [seen, late, lateForResult, lateForReady];
    await everyoneShows(all, 'ready Q2');
    await drive(asked(2));
    for (const page of all) {
      await drawnOn(page).toMatchObject({ ...shown(2), ...ringRunning });
      await expectRingMatchesSeconds(page);
    }
    await drive({ ms: 'idle' });
    await everyoneShows(all, 'lobby');
    for (const { context, log } of displays) {
      expect(log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      await context.close();
    }
  }, 180_000);

  it('recovers by itself after the backend restarts, and fits a 1280×720 screen', async () => {
    const startsAt = Date.now() + 2 * 3600_000;
    await harness.admin.db.ref('gameNext').set({ nextGameString: 'Today at 21:00', prizeMoney: 'Dinner for two', winnersCount: 2, startsAt });
    const { page: display, log } = await openDisplay(HD, CLOCK_AHEAD_MS);
    const lobby = display.locator('stage-lobby');
    await lobby.getByText('Today at 21:00').waitFor({ timeout: UI_TIMEOUT_MS });
    // The screen's own clock is ten minutes fast; the countdown still runs on the backend's.
    await expect.poll(() => lobby.locator('.countdown .time').innerText(), { timeout: UI_TIMEOUT_MS }).toMatch(/^(1:59:\d\d|2:00:00)$/);
    expect(readQrFromPng(await lobby.locator('stage-join-code canvas').screenshot())).toBe(JOIN_URL);
    await display.evaluate(() => Object.assign(window, { sameDocument: true }));

    await harness.backend.stop();
    await display.getByText(CONNECTION_LOST).waitFor({ timeout: UI_TIMEOUT_MS });
    await harness.backend.restart();
    await display.getByText(CONNECTION_LOST).waitFor({ state: 'detached', timeout: 40_000 });

    // Back without a reload: the announcement and the live node are followed again.
    await harness.admin.db.ref('gameNext/nextGameString').set('Today at 22:30');
    await lobby.getByText('Today at 22:30').waitFor({ timeout: UI_TIMEOUT_MS });
    await drive(live({ ss: 'checkin' }));
    await game(display).locator('.stage-view.checkinwait').waitFor({ timeout: UI_TIMEOUT_MS });
    await drive(live({ ss: 'ready', l: 1 }));
    await game(display).locator('.stage-view.ready').waitFor({ timeout: UI_TIMEOUT_MS });
    // Nobody turned the sound on here: the room stays quiet, the cue of the "ready" is dropped.
    expect((await soundsStarted(display)).once).toBe(0);
    const { q, a, b, c, r } = QUESTIONS[1];
    await drive(live({ ss: 'question', l: 1, q, a, b, c, r }));
    await game(display).locator('.stage-view.question').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await display.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);

    // Everything of the question is on the screen, nothing cut off at its edges.
    const boxes = await display.locator('stage-game :is(.status, .question-text, .ring, .option)').evaluateAll((elements) =>
      elements.map((element) => element.getBoundingClientRect()).map(({ left, top, right, bottom }) => ({ left, top, right, bottom })),
    );
    expect(boxes).toHaveLength(6);
    for (const box of boxes) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(HD.width);
      expect(box.bottom).toBeLessThanOrEqual(HD.height);
    }
    await drive({ ms: 'idle' });
    await lobby.waitFor({ timeout: UI_TIMEOUT_MS });
    expect(log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  }, 120_000);

  it('waits for a backend that is not up yet, and signs in once it is', async () => {
    await harness.admin.db.ref('gameNext').set({ nextGameString: 'Today at 23:00', prizeMoney: 'Dinner for two', winnersCount: 2 });
    await harness.backend.stop();
    let display: Page;
    try {
      ({ page: display } = await openDisplay(HD));
      await display.getByText('Connecting…').waitFor({ timeout: UI_TIMEOUT_MS });
      await display.getByText(CONNECTION_LOST).waitFor({ timeout: UI_TIMEOUT_MS });
      // Long enough for a refused sign-in to be tried again.
      await new Promise((resolve) => setTimeout(resolve, 4000));
    } finally {
      await harness.backend.restart();
    }
    await display!.locator('stage-lobby').getByText('Today at 23:00').waitFor({ timeout: 40_000 });
    expect(await display!.getByText(CONNECTION_LOST).count()).toBe(0);
  }, 120_000);
});
