import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCertificate } from '../support/test-certificate';
import { signUp, startAppHarness, type AppHarness } from './app-harness';

// A venue with a certificate: the app over https (a secure context, so the service worker
// runs on the venue network) and the backend over wss and https. (Chromium fetches no
// service worker over a certificate it does not trust, so the worker is not tried here.)

let harness: AppHarness;

beforeAll(async () => {
  harness = await startAppHarness({ tls: testCertificate() });
  await harness.admin.db.ref('/').set(null);
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

describe('the app over TLS', () => {
  it('signs up over https and wss in a secure context, while the admin client keeps plain ws on the loopback port', async () => {
    expect(harness.app.url).toMatch(/^https:/);
    const phone = await harness.newPhone();
    await signUp(phone, 'Tarek');
    expect(await phone.page.evaluate(() => [location.protocol, window.isSecureContext])).toEqual(['https:', true]);
    // The admin client (firebase-admin over plain ws) reads what the phone wrote over wss.
    const profiles = (await harness.admin.db.ref('usersProfilePub').get()).val() as Record<string, { displayName?: string }>;
    expect(Object.values(profiles).map((profile) => profile.displayName)).toContain('Tarek');
    expect(phone.log.filter((line) => /ws:\/\/|Mixed Content/.test(line))).toEqual([]);
  }, 90_000);
});
