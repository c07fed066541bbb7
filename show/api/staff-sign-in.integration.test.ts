/*
 * Runs the sign-in routes over real HTTP against a test backend, from the first choice of a
 * password to the lockout. The tests share one backend and one staff API and must run in order:
 * the first stores the password that the later ones sign in with. Two tests start a second API on
 * the same data directory, which shares the password file but has its own sessions, lockout and
 * attempt queue.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDatabase, startTestBackend, type TestAdmin, type TestBackend } from '../../server/testing/test-backend';
import { LOCKOUT_MS, MAX_WRONG_ATTEMPTS } from './lockout';
import { PASSWORD_FILE_NAME } from './password-file';
import { startTestStaffApi, type TestStaffApi } from './testing/staff-client';

const PASSWORD = 'quiz night at eight';

describe('staff sign-in', () => {
  let backend: TestBackend;
  let admin: TestAdmin;
  // Only the shared API reads this hand-moved clock. It stands still until the last test advances
  // it, so lockout times there are exact to the millisecond; the second APIs run on the real
  // clock.
  let clock = 1_000_000;
  let staff: TestStaffApi;

  beforeAll(async () => {
    backend = await startTestBackend();
    admin = adminDatabase(backend);
    staff = await startTestStaffApi(admin.db, { now: () => clock });
  });
  afterAll(async () => {
    await staff.close();
    await admin.close();
    await backend.close();
  });

  it('lets the first start choose the password with the printed set-up code, and keeps only a private hash', async () => {
    const client = staff.client();
    expect(await client.call('GET', '/session')).toMatchObject({ status: 401, body: { passwordSet: false } });
    expect(staff.api.firstStartLine('http://127.0.0.1:8100/console/')).toMatch(/^Staff console: no staff password yet\. Open http:\/\/127\.0\.0\.1:8100\/console\/ and choose one with the set-up code [A-Z2-9]{4}-[A-Z2-9]{4}$/);

    // Well-formed but wrong, so this code passes the body check, reaches the comparison and counts
    // as a wrong attempt.
    expect(await client.call('POST', '/session/setup', { name: 'Meera', setupCode: 'AAAA-AAAA', password: PASSWORD })).toMatchObject({ status: 401, body: { error: 'Wrong set-up code: use the one the service printed in its terminal' } });
    // The right code with a five-character password fails in the body check, so the code stays
    // usable for the real set-up below.
    expect(await client.setUp(staff.api, 'short')).toMatchObject({ status: 400, body: { problems: ['password: must be at least 10 characters'] } });
    expect(await client.signIn(PASSWORD)).toMatchObject({ status: 409 });

    const done = await client.setUp(staff.api, PASSWORD);
    expect(done.status).toBe(200);
    const cookie = done.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^dorvane_staff=[\w-]{43}; Max-Age=\d+; Path=\/console; HttpOnly; SameSite=Strict$/);
    expect(staff.api.firstStartLine('x')).toBeNull();
    expect(await client.call('GET', '/session')).toMatchObject({ status: 200, body: { signedIn: true, csrfToken: client.csrfToken } });

    const file = path.join(staff.dataDir, PASSWORD_FILE_NAME);
    // The mask drops the file-type bits from the mode, leaving the permissions: read and write for
    // the owner, nothing for anyone else.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const stored = await readFile(file, 'utf8');
    expect(stored).not.toContain(PASSWORD);
    expect(JSON.parse(stored)).toMatchObject({ algorithm: 'scrypt', N: 32768 });

    // Once chosen, the set-up is closed even to someone holding the old code.
    expect(await staff.client().setUp(staff.api, 'another password')).toMatchObject({ status: 409 });
  });

  it('signs in with the stored password after a restart of the service', async () => {
    // Nothing but the password file carries over to this instance, so finding no first-start line
    // shows that the file alone decides whether set-up is still open.
    const again = await startTestStaffApi(admin.db, { dataDir: staff.dataDir });
    try {
      expect(again.api.firstStartLine('x')).toBeNull();
      const client = again.client();
      expect(await client.signIn('quiz night at nine')).toMatchObject({ status: 401, body: { error: 'Wrong password' } });
      expect(await client.call('POST', '/session', { name: 'Meera\u001b[2J', password: PASSWORD })).toMatchObject({ status: 400, body: { problems: ['name: must not hold control characters'] } });
      expect(await client.call('POST', '/session', { name: ' ', password: PASSWORD })).toMatchObject({ status: 400 });
      expect(await client.signIn(PASSWORD)).toMatchObject({ status: 200, body: { signedIn: true } });
    } finally {
      // Closing just the API keeps the data directory; the helper's own close would delete it
      // while later tests still need the password.
      again.api.close();
    }
  });

  it('refuses a change without a session, with a wrong CSRF token, from another site and after sign-out, changing nothing', async () => {
    await admin.db.ref('chats/-8200000000000').set({ n: 'Asha', c: 'hello' });
    const signedIn = staff.client();
    await signedIn.signIn(PASSWORD);
    const signedOut = staff.client();
    await signedOut.signIn(PASSWORD);
    expect(await signedOut.call('DELETE', '/session')).toMatchObject({ status: 200 });

    // Each row holds a function, so its request is sent only when the loop reaches it. Rows
    // without a live session expect 401, even for an unknown route; rows with a session but a bad
    // token or origin expect 403.
    const refusals: Array<[string, () => Promise<{ status: number }>, number]> = [
      ['no session', () => staff.client().call('DELETE', '/chats/-8200000000000'), 401],
      ['no session, unknown route', () => staff.client().call('GET', '/no/such/route'), 401],
      ['no CSRF token', () => signedIn.call('DELETE', '/chats/-8200000000000', undefined, { 'x-csrf-token': '' }), 403],
      ['wrong CSRF token', () => signedIn.call('DELETE', '/chats/-8200000000000', undefined, { 'x-csrf-token': 'x'.repeat(43) }), 403],
      ['another site', () => signedIn.call('DELETE', '/chats/-8200000000000', undefined, { origin: 'http://evil.example' }), 403],
      ['after sign-out', () => signedOut.call('DELETE', '/chats/-8200000000000'), 401],
      ['after sign-out, reading', () => signedOut.call('GET', '/chats'), 401],
    ];
    for (const [name, call, status] of refusals) {
      expect((await call()).status, name).toBe(status);
      // The database is read after each refusal, since a right status alone would not show that
      // the record survived.
      expect((await admin.db.ref('chats/-8200000000000').get()).exists(), name).toBe(true);
    }

    // The same client and session now succeed, so the 403 answers above came from the altered
    // headers and not from a dead session or a bad route.
    expect(await signedIn.call('DELETE', '/chats/-8200000000000')).toMatchObject({ status: 200 });
    expect((await admin.db.ref('chats/-8200000000000').get()).exists()).toBe(false);
  });

  it('checks a burst of guesses one at a time, so that the lockout holds', async () => {
    // A separate instance keeps this lockout away from the shared API, which the next test needs
    // unlocked.
    const again = await startTestStaffApi(admin.db, { dataDir: staff.dataDir });
    try {
      const answers = await Promise.all(Array.from({ length: MAX_WRONG_ATTEMPTS + 3 }, (_, index) => again.client().signIn(`guess ${index}`)));
      // The requests may arrive in any order, so the statuses are sorted before comparing. Checked
      // side by side, more than the permitted number could have got 401.
      expect(answers.map((answer) => answer.status).sort()).toEqual([...Array(MAX_WRONG_ATTEMPTS).fill(401), 429, 429, 429]);
      expect((await again.client().signIn(PASSWORD)).status).toBe(429);
    } finally {
      again.api.close();
    }
  });

  it('locks sign-in after repeated wrong passwords, even for the right one, until the lockout ends', async () => {
    const client = staff.client();
    for (let attempt = 1; attempt <= MAX_WRONG_ATTEMPTS; attempt++) expect((await client.signIn(`wrong guess ${attempt}`)).status).toBe(401);
    // The clock has not moved since the last wrong guess, so the full lockout remains and is shown
    // in minutes.
    expect(await client.signIn(PASSWORD)).toMatchObject({ status: 429, body: { error: 'Too many wrong attempts: sign-in opens again in 5 min' } });
    expect(client.cookie).toBe('');
    // One millisecond before the end the right password is still refused. That refused try does
    // not extend the lockout, as the next millisecond shows.
    clock += LOCKOUT_MS - 1;
    expect((await client.signIn(PASSWORD)).status).toBe(429);
    clock += 1;
    expect((await client.signIn(PASSWORD)).status).toBe(200);
  });
});
