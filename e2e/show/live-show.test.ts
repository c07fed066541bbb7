import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WinnerRecord } from '../../src/backend/records';
import { MIN_QUESTION_MS, type StageTimings } from '../../show/game/timings';
import { connect, type Connection } from '../../show/connection';
import type { QuestionSet } from '../../show/questions/question-file';
import { ShowHost } from '../../show/show-host';
import { signUp, startAppHarness, type AppHarness } from '../app/app-harness';

// Two phones in a real browser play a 3-question game that the show host drives: the host
// announces it, counts the answers, names the winner and sends everyone back to the lobby;
// the backend goes away for a few seconds in the middle of a question, and the game holds.

const UI_TIMEOUT_MS = 30_000;
/** Short where the phones allow it; a question keeps its 10 s window, deferral and margin. */
const TIMINGS: StageTimings = { checkinMs: 5_000, countdownMs: 3_000, readyMs: 2_000, questionMs: MIN_QUESTION_MS, resultMs: 4_000, winnersMs: 6_000 };
const SET: QuestionSet = {
  title: 'Browser show',
  prize: 'A cake from the bakery',
  winnersCount: 3,
  questions: [
    { question: 'Which river runs through Tarnholm?', a: 'The Vell', b: 'The Brack', c: 'The Oran', answer: 'b' },
    { question: 'How many sides has a hexagon?', a: 'Six', b: 'Five', c: 'Eight', answer: 'a' },
    { question: 'Which colour do you get from blue and yellow?', a: 'Purple', b: 'Orange', c: 'Green', answer: 'c' },
  ],
};
const OPTIONS = ['a', 'b', 'c'] as const;
const OUTAGE_MS = 4_000;

let harness: AppHarness;
let connection: Connection;
let host: ShowHost;

beforeAll(async () => {
  harness = await startAppHarness();
  await harness.admin.db.ref('/').set(null);
  connection = await connect({ kind: 'local', host: harness.backend.host, port: harness.backend.port });
  host = await ShowHost.start({ db: connection.db, log: (line) => console.log(`[show] ${line}`) });
}, 120_000);

afterAll(async () => {
  await host?.stop();
  await connection?.close();
  await harness?.close();
});

const play = (page: Page) => page.locator('page-play');

async function questionShown(page: Page, level: number): Promise<void> {
  await play(page).locator('.stage.question .question-text', { hasText: `Q${level}: ${SET.questions[level - 1]!.question}` }).waitFor({ timeout: UI_TIMEOUT_MS });
}

async function tap(page: Page, letter: (typeof OPTIONS)[number]): Promise<void> {
  await play(page).locator('.stage.question .option').nth(OPTIONS.indexOf(letter)).click();
}

async function statusShows(page: Page, text: string): Promise<void> {
  await play(page).locator('.status-button', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).waitFor({ timeout: UI_TIMEOUT_MS });
}

/** The counts of the result view, option by option. */
function resultCounts(page: Page): Promise<string[]> {
  return play(page).locator('.stage.result .option .count').allInnerTexts();
}

describe('a show driven by the show host', () => {
  it('two phones play three questions; the host counts, names the winner and returns them to the lobby', async () => {
    await host.announce({ timeZone: 'Asia/Kolkata', latestAppVersion: 4 }, { prize: SET.prize, winnersCount: SET.winnersCount, inviteCode: 0, startsAtMs: Date.now() + 60_000 });
    const [first, second] = [await harness.newPhone(), await harness.newPhone()];
    await signUp(first, 'Asha', '9876500001');
    await signUp(second, 'Ravi', '9876500002');
    const [A, B] = [first.page, second.page];
    expect(await A.locator('page-home .prize').innerText()).toContain(SET.prize);

    const holds: string[] = [];
    const game = host.runGame({ set: SET, timings: TIMINGS }, (status) => status.hold && holds.push(`${status.hold} ${status.step.stage}`));

    // Level 1: both right. Level 2: Ravi wrong with no lives, so he is out. Level 3: Asha right.
    await Promise.all([questionShown(A, 1), questionShown(B, 1)]);
    await tap(A, 'b');
    await tap(B, 'b');
    await Promise.all([statusShows(A, 'Correct'), statusShows(B, 'Correct')]);
    expect(await resultCounts(A)).toEqual(['0', '2', '0']);

    // The backend is killed with the question on the phones; Ravi taps while it is away.
    await Promise.all([questionShown(A, 2), questionShown(B, 2)]);
    await tap(A, 'a');
    await harness.backend.stop();
    await tap(B, 'c');
    await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
    await harness.backend.restart();
    await statusShows(B, 'Wrong');
    expect(await resultCounts(B)).toEqual(['1', '0', '1']);
    const dialog = B.locator('page-modal-elim');
    await dialog.getByRole('button', { name: 'Close' }).click({ timeout: UI_TIMEOUT_MS });

    await Promise.all([questionShown(A, 3), questionShown(B, 3)]);
    await tap(A, 'c');
    await statusShows(A, 'Correct');
    expect(await resultCounts(A)).toEqual(['0', '0', '1']);

    for (const page of [A, B]) {
      await page.locator('page-winners-today winner-card', { hasText: 'Asha' }).waitFor({ timeout: UI_TIMEOUT_MS });
      expect(await page.locator('page-winners-today winner-card').count()).toBe(1);
    }
    const { winners } = await game;
    expect(winners.map((winner) => winner.name)).toEqual(['Asha']);
    expect(holds).toEqual(['lost question', 'back question']);
    const asha = (await harness.admin.db.ref('todayscore').get()).val() as Record<string, { name: string; score: number }>;
    const ashaScore = Object.values(asha).find((record) => record.name === 'Asha')!.score;
    expect(Object.values((await harness.admin.db.ref('gameWinners').get()).val() as Record<string, WinnerRecord>)).toEqual([
      { name: 'Asha', mobile: '+919876500001', score: ashaScore, prize: SET.prize },
    ]);

    // The idle node takes both phones home.
    for (const [page, name] of [[A, 'Asha'], [B, 'Ravi']] as const) {
      await page.locator('page-home .player-name', { hasText: name }).waitFor({ timeout: UI_TIMEOUT_MS });
    }
    for (const phone of [first, second]) {
      expect(phone.log.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    }
  }, 240_000);
});
