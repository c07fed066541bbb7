import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { serveApp, type AppServer, type Mount } from '../../scripts/app-server';
import { buildApp } from '../../scripts/build-app';
import { adminDatabase, startTestBackend, type TestAdmin, type TestBackend } from '../../server/testing/test-backend';
import { launchBrowser } from '../support/browser';

// The built app, served over the local backend, driven by Debian's Chromium at a phone's size.

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface AppHarness {
  backend: TestBackend;
  admin: TestAdmin;
  app: AppServer;
  /** The folder of the built app that `app` serves. */
  root: string;
  browser: Browser;
  /** A fresh browser profile, as on a phone that never ran the app. */
  newPhone(): Promise<Phone>;
  close(): Promise<void>;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Console lines of the page, for the app's log lines. */
  log: string[];
  /** Opens the app in a new tab of the same profile, as a second launch. */
  relaunch(): Promise<Page>;
}

/** More apps served beside the phone app (the staff console), made once the backend runs. */
export type ExtraMounts = (backend: TestBackend, admin: TestAdmin, appRoot: string) => Promise<Mount[]>;

export async function startAppHarness(extraMounts?: ExtraMounts): Promise<AppHarness> {
  const backend = await startTestBackend();
  const admin = adminDatabase(backend);
  const buildDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-app-'));
  const root = buildApp(buildDir);
  const mounts = (await extraMounts?.(backend, admin, root)) ?? [];
  const app = await serveApp({ root, host: backend.host, port: 0, runtimeSettings: { backendPort: backend.port }, mounts });
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];

  const open = async (context: BrowserContext, log: string[]) => {
    const page = await context.newPage();
    page.on('console', (message) => log.push(message.text()));
    page.on('pageerror', (error) => log.push(`pageerror: ${error.message}`));
    await page.goto(app.url);
    return page;
  };

  return {
    backend,
    admin,
    app,
    root,
    browser,
    async newPhone() {
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true });
      contexts.push(context);
      const log: string[] = [];
      const page = await open(context, log);
      return { context, page, log, relaunch: () => open(context, log) };
    },
    async close() {
      await Promise.all(contexts.map((context) => context.close()));
      await browser.close();
      await app.close();
      await admin.close();
      await backend.close();
      await rm(buildDir, { recursive: true, force: true });
    },
  };
}

/**
 * One harness for the tests of a file: started before them, closed after them, with an empty
 * tree before each test. The object returned is filled in once the harness has started.
 */
export function useAppHarness(): AppHarness {
  const harness = {} as AppHarness;
  beforeAll(async () => {
    Object.assign(harness, await startAppHarness());
  }, 120_000);
  afterAll(async () => {
    await harness.close?.();
  });
  beforeEach(async () => {
    await harness.admin.db.ref('/').set(null);
  });
  return harness;
}

const SIGN_UP_TIMEOUT_MS = 15_000;

/** A new player's way from "Play Now" through the profile form into the lobby; `onProfileForm` runs on the form before it is filled. */
export async function signUp(phone: Phone, name: string, mobileNo = '9876543210', onProfileForm?: () => Promise<void>): Promise<void> {
  const { page } = phone;
  await page.getByRole('button', { name: 'Play Now' }).click({ timeout: SIGN_UP_TIMEOUT_MS });
  await page.getByText('Complete Profile').waitFor({ timeout: SIGN_UP_TIMEOUT_MS });
  await onProfileForm?.();
  await page.locator('ion-input[formcontrolname=name] input').fill(name);
  await page.locator('ion-input[formcontrolname=mobileNo] input').fill(mobileNo);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.locator('page-home .player-name', { hasText: name }).waitFor({ timeout: SIGN_UP_TIMEOUT_MS });
}

/** The uid of the account whose profile carries this display name: journeys share one backend. */
export async function uidOf(admin: TestAdmin, name: string): Promise<string> {
  const profiles = ((await admin.db.ref('usersProfilePub').get()).val() ?? {}) as Record<string, { displayName?: string }>;
  const uid = Object.keys(profiles).find((key) => profiles[key].displayName === name);
  if (!uid) throw new Error(`no profile named ${name}`);
  return uid;
}

export { smallTargets } from '../support/screen-checks';
