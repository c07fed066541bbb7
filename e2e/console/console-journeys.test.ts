/*
 * Plays one evening at a venue through the staff console: first password, question import,
 * scheduling, the live show, payouts and settings. Staff actions are clicks in one console page;
 * their effects are looked for on the phone, in the database and in the console itself. The tests
 * share the harness, the running venue service and that page, and each builds on what earlier ones
 * left, such as the password, the "tuesday" set, the scheduled show, the phone and the players.
 * They therefore have to run in the order written.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleFolder } from '../../scripts/build-app';
import { consoleMounts } from '../../show/api/console-site';
import { createStaffApi, type StaffApi } from '../../show/api/staff-api';
import type { StageTimings } from '../../show/game/timings';
import { VenueService } from '../../show/service/venue-service';
import { adminAddress } from '../../server/testing/test-backend';
import { SimulatedPlayer } from '../../show/testing/simulated-player';
import { readQrFromPng } from '../../common/join/testing/read-qr';
import { timeKey } from '../../src/backend/time-key';
import { signUp, startAppHarness, type AppHarness, type Phone } from '../app/app-harness';

// The staff console in headless Chromium at a laptop's size, beside a phone and simulated
// players, with the venue service running the show.

const LAPTOP_VIEWPORT = { width: 1440, height: 900 };
const UI_TIMEOUT_MS = 20_000;
const PASSWORD = 'quiz night at eight';
/** A check-in long enough for the phone's chat polls; the rest short, for simulated players. */
const JOURNEY_TIMINGS: StageTimings = { checkinMs: 32_000, countdownMs: 2_000, readyMs: 1_000, questionMs: 5_000, resultMs: 3_000, winnersMs: 12_000 };
/**
 * The header counts as row 1 in the import's error messages, so the first question is row 2.
 */
const HEADER = 'question,a,b,c,answer\n';
/** The address phones open, as npm start passes it on the venue network. */
const JOIN_URL = 'http://192.168.1.20:8100/';
/**
 * The right answers are a, b and c in that order; the simulated players' answers further down rely
 * on it.
 */
const ROWS = ['"How many sides has a hexagon?",Six,Seven,Eight,a', 'Which planet is red?,Venus,Mars,Jupiter,b', 'Largest ocean?,Atlantic,Indian,Pacific,c'];

describe('the staff console', () => {
  let harness: AppHarness;
  let staffApi: StaffApi;
  let dataDir: string;
  let service: VenueService;
  let context: BrowserContext;
  let page: Page;
  let phone: Phone;
  // Starts as an empty list so the clean-up can go through it even if no player ever joined.
  let players: SimulatedPlayer[] = [];

  const menu = (name: string) => page.getByRole('navigation', { name: 'Screens' }).getByRole('link', { name });
  // The level 1 heading with the screen's name shows that the console has really changed screens,
  // so later locators do not hit the old one.
  const open = async (name: string) => {
    await menu(name).click();
    await page.getByRole('heading', { level: 1, name }).waitFor({ timeout: UI_TIMEOUT_MS });
  };
  // Finds a status message by part of its text, or by a pattern where the rest of the message
  // varies.
  const notice = (text: string | RegExp) => page.getByRole('status').filter({ hasText: text }).waitFor({ timeout: UI_TIMEOUT_MS });

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-console-'));
    // The mounts are built while the harness is starting, when the harness variable is not
    // assigned yet; hence the admin client comes in as a parameter. The staff API is kept for its
    // set-up code and for closing.
    harness = await startAppHarness({ extraMounts: async (_backend, admin, appRoot) => {
      staffApi = await createStaffApi({ db: admin.db, dataDir, log: () => {}, joinUrl: JOIN_URL });
      return consoleMounts({ api: staffApi, root: consoleFolder(appRoot), openToNetwork: false });
    } });
    // A key with a slash in an update sets just that path and leaves the rest of the database
    // alone. UTC matters here: the show's time is later typed as a UTC clock time. The record is
    // in place before the service starts.
    await harness.admin.db.ref().update({ 'showHost/venue': { timeZone: 'UTC', latestAppVersion: 4 } });
    service = await VenueService.start({ target: { kind: 'local', ...adminAddress(harness.backend) }, log: () => {}, timings: JOURNEY_TIMINGS, onStatus: () => {} });
    context = await harness.browser.newContext({ viewport: LAPTOP_VIEWPORT });
    page = await context.newPage();
    await page.goto(`${harness.app.url}console/`);
  });
  afterAll(async () => {
    // Closes what uses the backend first (players, console, service, staff API), then the harness
    // that owns it, and removes the data folder last, when nothing writes there any more.
    await Promise.all(players.map((player) => player.close()));
    await context?.close();
    await service?.stop();
    staffApi?.close();
    await harness?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('chooses the staff password on first start with the printed set-up code and signs in', async () => {
    await page.getByRole('heading', { name: 'Choose the staff password' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByLabel('Your name').fill('Meera');
    await page.getByLabel('Set-up code').fill('WRONG-CODE');
    await page.getByLabel('New staff password').fill(PASSWORD);
    await page.getByLabel('The same password again').fill(PASSWORD);
    await page.getByRole('button', { name: 'Choose password and sign in' }).click();
    await page.getByRole('alert').getByText('Wrong set-up code: use the one the service printed in its terminal').waitFor({ timeout: UI_TIMEOUT_MS });

    // The pattern takes the run of non-space characters after "set-up code". The other fields keep
    // what was typed before the refusal, so only the code is filled in again.
    await page.getByLabel('Set-up code').fill(/set-up code (\S+)/.exec(staffApi.firstStartLine('') ?? '')![1]!);
    await page.getByRole('button', { name: 'Choose password and sign in' }).click();
    await page.getByText('Signed in as Meera').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('heading', { level: 1, name: 'Now' }).waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('imports a CSV with one bad row: its error is shown and nothing is imported; the corrected file is', async () => {
    await open('Question sets');
    const file = page.locator('input[type=file]');
    // The replacement turns the second question's answer from b into d, a letter that names no
    // option. With the header as row 1, that question is row 3, as the expected message says.
    await file.setInputFiles({ name: 'tuesday.csv', mimeType: 'text/csv', buffer: Buffer.from(`${HEADER}${ROWS[0]}\n${ROWS[1]!.replace(/b$/, 'd')}\n${ROWS[2]}\n`) });
    await page.getByLabel('Title').fill('Tuesday');
    await page.getByLabel('Prize, as the lobby shows it').fill('Tea for two');
    await page.getByRole('button', { name: 'Import' }).click();
    const alert = page.getByRole('alert');
    await alert.getByText('One problem: nothing was saved').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await alert.locator('li').allInnerTexts()).toEqual(['tuesday.csv: row 3, field "answer": must be "a", "b" or "c", not "d"']);
    // The first and third questions were fine, so an empty store shows that the import takes a
    // file whole or not at all.
    expect((await harness.admin.db.ref('showHost/questionSets').get()).exists()).toBe(false);
    expect(await page.locator('tr[data-set]').count()).toBe(0);

    // Title and prize are not typed again: the form keeps them after a refused import.
    await file.setInputFiles({ name: 'tuesday.csv', mimeType: 'text/csv', buffer: Buffer.from(`${HEADER}${ROWS.join('\n')}\n`) });
    await page.getByRole('button', { name: 'Import' }).click();
    await notice('Imported "tuesday": 3 questions');
    // The notice comes with the answer; the list is redrawn from the stored sets just after.
    await expect.poll(() => page.locator('tr[data-set="tuesday"] td').allInnerTexts(), { timeout: UI_TIMEOUT_MS }).toEqual(['Tuesday', 'tuesday', '3', 'Tea for two', expect.any(String)]);
  });

  it('schedules a show a minute ahead, and a phone opening the app sees its lobby announce it', async () => {
    await open('Shows');
    // Characters 11 to 15 of an ISO time are hours and minutes in UTC. At 18:42:50, two minutes
    // ahead is 18:44:50 and gives "18:44". Cutting the seconds can take off nearly a minute, so
    // the show lies between one and two minutes ahead.
    const at = new Date(Date.now() + 2 * 60_000).toISOString().slice(11, 16);
    await page.getByLabel('When').fill(at);
    await page.getByLabel('Question set').selectOption({ label: 'Tuesday' });
    await page.getByLabel('Prize, as the lobby shows it').fill('Tea for two');
    await page.getByLabel('Winners').fill('2');
    await page.getByRole('button', { name: 'Add the show' }).click();
    await notice('The show is added');
    await page.locator('tr[data-show]', { hasText: 'Tea for two' }).waitFor({ timeout: UI_TIMEOUT_MS });

    // Stays signed in and open, because the next test watches the chat on it.
    phone = await harness.newPhone();
    await signUp(phone, 'Lobby guest', '9876500009');
    await phone.page.locator('page-home .next-game-string', { hasText: `Today at ${at}` }).waitFor({ timeout: UI_TIMEOUT_MS });
  }, 60_000);

  it('starts the show now; a removed chat line leaves the phone; answer counts move as players answer; the winners are shown', async () => {
    const db = harness.admin.db;
    players = await Promise.all([SimulatedPlayer.join(harness.backend, 'Asha', '9876500001'), SimulatedPlayer.join(harness.backend, 'Ravi', '9876500002'), SimulatedPlayer.join(harness.backend, 'Mina', '9876500003')]);
    const [asha, ravi, mina] = players as [SimulatedPlayer, SimulatedPlayer, SimulatedPlayer];
    // Measured against the right answers a, b, c: Asha has all three, Ravi misses the third and
    // Mina the first. Asha alone can win.
    asha.play(['a', 'b', 'c']);
    ravi.play(['a', 'b', 'a']);
    mina.play(['b', 'b', 'c']);

    await open('Now');
    const nextShow = page.getByRole('region', { name: 'Next show' });
    await nextShow.getByText('Tuesday').waitFor({ timeout: UI_TIMEOUT_MS });
    // Starts the scheduled show without waiting for its time.
    await nextShow.getByRole('button', { name: 'Start now' }).click();
    await page.getByRole('region', { name: 'Live game' }).getByText('Live: Check-in').waitFor({ timeout: UI_TIMEOUT_MS });

    // A line on the phone's ticker, removed by staff: gone from the phone at its next poll.
    await asha.write(`chats/${timeKey(Date.now())}`, { n: 'Asha', c: 'rude words' });
    const ticker = phone.page.locator('page-play .chat-line');
    // The line has to be seen on the phone before it is removed, or the later wait for its absence
    // would prove nothing.
    await ticker.filter({ hasText: 'Asha: rude words' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await open('Chat and feedback');
    await page.getByRole('button', { name: 'Remove the line of Asha: rude words' }).click();
    await notice('Removed: "rude words"');
    // This was the only line, and the database keeps no empty parents, so the whole chats node is
    // gone with it.
    expect((await db.ref('chats').get()).exists()).toBe(false);
    await ticker.filter({ hasText: 'Asha: rude words' }).waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });

    await open('Now');
    const live = page.getByRole('region', { name: 'Live game' });
    const arriving = (letter: string) => live.locator(`tr[data-option="${letter}"] [data-count="arriving"]`);
    // Waits longer than for other elements, because the rest of the check-in, the countdown and
    // two full rounds come before the third question.
    await live.getByText('Q3 of 3').waitFor({ timeout: 40_000 });
    // Ravi's a and Asha's c are the two answers. Mina also had c planned but went out on the first
    // question, so c stands at 1 and not 2.
    await expect.poll(async () => [await arriving('a').innerText(), await arriving('b').innerText(), await arriving('c').innerText()], { timeout: UI_TIMEOUT_MS }).toEqual(['1', '0', '1']);
    expect(await live.locator('tr.correct th').innerText()).toContain('Pacific');
    await live.locator('.winners li', { hasText: 'Asha' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The numbers were given without a country code and are listed with +91. A list of exactly one
    // shows that Ravi and Mina are not among the winners, although the show allowed two.
    expect(await live.locator('.winners li').allInnerTexts()).toEqual([expect.stringMatching(/^Asha · \+91\d{10} · \d+ coins$/)]);
  }, 150_000);

  it('pays one redeem and refuses another, the refused amount back in the wallet; the badge follows', async () => {
    const db = harness.admin.db;
    const [asha, ravi] = players as [SimulatedPlayer, SimulatedPlayer];
    for (const player of [asha, ravi]) {
      const balance = ((await db.ref(`wallet/${player.uid}/walletData/balance`).get()).val() as number | null) ?? 0;
      // Adds to whatever the game left in the wallet, with a missing balance counted as 0, so each
      // player can cover the 100 asked for below.
      await db.ref(`wallet/${player.uid}/walletData/balance`).set(balance + 300);
      await player.write(`triggerRedeem/${player.uid}`, { amount: '100', uid: player.uid });
    }
    // The badge shows that both requests have been taken in. Only then is Ravi's balance read,
    // with his 100 already deducted.
    await menu('Payouts').getByLabel('2 to pay').waitFor({ timeout: UI_TIMEOUT_MS });
    const ravisBalance = (await db.ref(`wallet/${ravi.uid}/walletData/balance`).get()).val() as number;
    await open('Payouts');

    const ashaRow = page.locator('tr[data-payout]', { hasText: 'Asha' }).first();
    await ashaRow.getByText('+919876500001').waitFor({ timeout: UI_TIMEOUT_MS });
    await ashaRow.getByLabel('Payment reference').fill('UPI 4471');
    await ashaRow.getByRole('button', { name: 'Paid' }).click();
    // A pattern, because the notice holds more than the amount.
    await notice(/Rs\. 100 marked paid/);
    const raviRow = page.locator('tr[data-payout]', { hasText: 'Ravi' }).first();
    await raviRow.getByLabel('Reason').fill('the number does not answer');
    await raviRow.getByRole('button', { name: 'Refused' }).click();
    await notice(/refused and given back to the wallet/);

    const history = page.locator('table.history');
    // Rows are found by the reference and the reason typed above, which also shows that both were
    // stored with the payouts.
    await history.locator('tr', { hasText: 'UPI 4471' }).getByText('paid').waitFor({ timeout: UI_TIMEOUT_MS });
    await history.locator('tr', { hasText: 'the number does not answer' }).getByText('refused (refunded)').waitFor({ timeout: UI_TIMEOUT_MS });
    // The refusal must return exactly the amount asked for: a wallet of 300 falls to 200 with the
    // request and is back at 300 here.
    expect((await db.ref(`wallet/${ravi.uid}/walletData/balance`).get()).val()).toBe(ravisBalance + 100);
    // With both requests settled the badge disappears altogether and does not stay as a zero.
    await menu('Payouts').getByLabel('2 to pay').waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    expect(await page.getByText('Nothing to pay.').isVisible()).toBe(true);
  }, 60_000);

  it('changes the venue settings, which reach the lobby, and shows the join address with a QR code that reads back', async () => {
    await open('Venue settings');
    const qr = page.getByRole('img', { name: `QR code of ${JOIN_URL}` });
    await qr.waitFor({ timeout: UI_TIMEOUT_MS });
    // Decodes a picture of the code as drawn on the page, so its size and contrast on screen are
    // tested too, not just the data behind it.
    expect(readQrFromPng(await qr.screenshot())).toBe(JOIN_URL);
    expect(await page.locator('.join-url').innerText()).toBe(JOIN_URL);

    await page.getByLabel('Latest app version').fill('5');
    // A well-formed name for a zone that does not exist. The version typed above stays in the
    // form, so after the refusal only the zone is corrected.
    await page.getByLabel('Time zone of the schedule').fill('Mars/Olympus');
    await page.getByRole('button', { name: 'Save settings' }).click();
    await page.getByRole('alert').getByText('timeZone: must be a time zone such as Asia/Kolkata').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByLabel('Time zone of the schedule').fill('Asia/Kolkata');
    await page.getByRole('button', { name: 'Save settings' }).click();
    await notice('The settings are saved');
    // The lobby's copy of the version is a different record from the venue's settings, so it is
    // polled and not expected the moment the notice appears.
    await expect.poll(async () => (await harness.admin.db.ref('appConfigData/latestAppVersion').get()).val(), { timeout: UI_TIMEOUT_MS }).toBe(5);
    // Compares the whole record: the corrected zone and the new version are stored, and nothing
    // else.
    expect((await harness.admin.db.ref('showHost/venue').get()).val()).toEqual({ timeZone: 'Asia/Kolkata', latestAppVersion: 5 });
  });
});
