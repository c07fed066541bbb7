/*
 * Checks who may become the admin client, first by calling the request handler on a fake
 * connection, then over real sockets to a test backend. The first table hands the connection its
 * refusal reason directly, so only that reason and the credential decide the outcome. The socket
 * suite shares one backend and one list of log lines among its cases, and stops the backend after
 * the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isLoopback } from '../socket-front';
import { fakeConnection, fakeContext } from '../testing/fake-connection';
import { RawClient } from '../testing/raw-client';
import { adminDatabase, startTestBackend, type TestBackend } from '../testing/test-backend';
import { handleRequest } from './requests';

// The admin credential is honoured only from a program on this machine, never from a web page.

describe('admin credential', () => {
  it.each([
    [undefined, 'owner', 'ok', 'admin'],
    ['a peer on another machine', 'owner', 'invalid_token', 'anonymous'],
    [undefined, 'someone', 'invalid_token', 'anonymous'],
  ])('refused because of %s, with %j: %s', (adminRefusal, cred, status, principal) => {
    const connection = fakeConnection(adminRefusal, { kind: 'anonymous' });
    let answered = '';
    // The answer must come before handleRequest returns, because the next line reads it without
    // waiting.
    handleRequest(connection, fakeContext(), 'gauth', { cred }, (s) => void (answered = s));
    expect(answered).toBe(status);
    expect(connection.principal.kind).toBe(principal);
  });

  // An IPv4 peer can show up in its IPv6-mapped form, so the ::ffff: prefix settles nothing: the
  // address behind it does. An unknown address counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.3', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});

describe('admin credential over a socket from this machine', () => {
  let backend: TestBackend;
  const logLines: string[] = [];
  beforeAll(async () => {
    backend = await startTestBackend({ log: (line) => logLines.push(line) });
  });
  afterAll(() => backend.close());

  it.each([
    ['a page on another site', 'https://adverts.example'],
    ['a page of the backend itself', 'http://127.0.0.1'],
    ['a page opened from a file', 'null'],
  ])('is refused from %s, which sends Origin, and the page can read nothing', async (_name, origin) => {
    const page = await RawClient.connect(backend.port, undefined, { Origin: origin });
    expect((await page.request('gauth', { cred: 'owner' })).s).toBe('invalid_token');
    // A refused credential leaves the socket open and anonymous, so these requests are still
    // answered, each with a denial.
    expect((await page.request('g', { p: '/usersProfilePub', q: {} })).s).toBe('permission_denied');
    expect((await page.request('p', { p: '/gameNext', d: { t: 1 } })).s).toBe('permission_denied');
    page.close();
    expect(logLines).toContain(`refused the admin credential from a browser page (origin ${origin})`);
  });

  it('is accepted from the admin SDK, which sends no Origin', async () => {
    const admin = adminDatabase(backend);
    try {
      await admin.db.ref('gameNext').set({ t: 1 });
      expect((await admin.db.ref('gameNext').get()).val()).toEqual({ t: 1 });
    } finally {
      await admin.close();
    }
  });
});
