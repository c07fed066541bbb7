/*
 * Checks the live link between a browser client and the backend. The page from follow-page.ts is
 * served and opened with the backend's address in its query string; the test then writes as admin
 * and polls the page's text until it shows the new value.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { adminDatabase, startTestBackend, type TestAdmin, type TestBackend } from '../../server/testing/test-backend';
import { launchBrowser } from '../support/browser';
import { servePage, type PageServer } from '../support/page-server';

// A real browser signs in anonymously and follows what an admin client writes.

let backend: TestBackend;
let admin: TestAdmin;
let page: PageServer;
let browser: Browser;

beforeAll(async () => {
  backend = await startTestBackend();
  admin = adminDatabase(backend);
  // The ids are the ones the page's script writes to.
  page = await servePage(path.join(path.dirname(fileURLToPath(import.meta.url)), 'follow-page.ts'), '<p id="uid"></p><p id="value"></p><p id="error"></p>');
  browser = await launchBrowser();
});

// The optional calls let the clean-up run even when the set-up stopped halfway.
afterAll(async () => {
  await browser?.close();
  await page?.close();
  await admin?.close();
  await backend?.close();
});

describe('a browser client', () => {
  it('signs in anonymously and follows a path written by the admin client', async () => {
    const tab = await browser.newPage();
    await tab.goto(`${page.url}?host=127.0.0.1&port=${backend.port}&path=gamePlay`);
    await expect.poll(() => tab.textContent('#uid'), { timeout: 15_000 }).toMatch(/^\w{20,}$/);
    expect(await tab.textContent('#error')).toBe('');
    // "null" proves the first snapshot has arrived, so the later texts are changes and not the
    // starting value.
    await expect.poll(() => tab.textContent('#value')).toBe('null');

    await admin.db.ref('gamePlay').set({ ms: 'live', ss: 'checkin' });
    await expect.poll(() => tab.textContent('#value')).toBe('{"ms":"live","ss":"checkin"}');
    // Only a child is written, yet the listener on the parent reports the whole record.
    await admin.db.ref('gamePlay/ss').set('startanim');
    await expect.poll(() => tab.textContent('#value')).toBe('{"ms":"live","ss":"startanim"}');
    await tab.close();
  });
});
