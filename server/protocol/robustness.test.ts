/*
 * Runs a real backend and talks to it over real sockets, checking how it answers bad, forged or
 * excessive input. The input tests misuse one client, then have a fresh one sign in, write and
 * read to show the server still works. The remaining tests cover request order on one socket,
 * escaping in the log, and tokens. Backend, stored data and collected log lines are shared by all
 * tests, so most use paths of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawClient } from '../testing/raw-client';
import { signedInOnly } from '../rules/policy';
import { startTestBackend, type TestBackend } from '../testing/test-backend';

// Bad input closes or refuses one socket and leaves everyone else served.

let backend: TestBackend;
/**
 * Not emptied between tests, so a test must search for text that only its own requests can cause.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // The protocol on paths of its own, not the access rules.
  backend = await startTestBackend({ log: (line) => logLines.push(line), maxSendBuffer: 256 * 1024, policy: signedInOnly });
});
afterAll(() => backend.close());

/**
 * The return type is not checked at run time. Without an idToken, the auth request would carry no
 * credential and fail with invalid_token in the caller.
 */
async function signUp(): Promise<{ idToken: string; localId: string }> {
  const response = await fetch(`http://127.0.0.1:${backend.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  return response.json();
}

async function signedInClient(): Promise<RawClient> {
  const client = await RawClient.connect(backend.port);
  expect((await client.request('auth', { cred: (await signUp()).idToken })).s).toBe('ok');
  return client;
}

/** Another client is still served: a write and a read round trip. */
async function expectOthersServed(): Promise<void> {
  // A new socket each time, so connecting and signing in are tested too, not just serving clients
  // already there.
  const other = await signedInClient();
  expect((await other.request('p', { p: '/health', d: 'fine' })).s).toBe('ok');
  expect(await other.request('g', { p: '/health', q: {} })).toEqual({ s: 'ok', d: 'fine' });
  other.close();
}

describe('malformed input', () => {
  // The last frame holds 16 * 1024 * 1024 = 16,777,216 characters in its value alone, so the
  // envelope around it takes the message past 16 MB.
  it.each([
    ['text that is not JSON', 'not json'],
    ['an envelope of an unknown type', '{"t":"x","d":{}}'],
    ['a data message without a request number', '{"t":"d","d":{"a":"p","b":{"p":"/a","d":1}}}'],
    ['a binary frame', Buffer.from([1, 2, 3])],
    ['a message over 16 MB', `{"t":"d","d":{"r":1,"a":"p","b":{"p":"/big","d":"${'x'.repeat(16 * 1024 * 1024)}"}}}`],
  ])('closes the socket on %s', async (_name, frame) => {
    const client = await signedInClient();
    client.sendRaw(frame);
    // There is no assertion here: if the server kept the socket open, the test would fail by
    // timing out.
    await client.closed;
    await expectOthersServed();
  });

  // These arrive in valid envelopes, so they get a reply instead of a closed socket. In the
  // overlapping merge, b is set to 1 while b/c writes below it.
  it.each([
    ['an unknown action', 'zz', { p: '/a' }, 'invalid_request'],
    ['a body that is not an object', 'p', 'text', 'invalid_request'],
    ['a path with a forbidden key', 'p', { p: '/a.b', d: 1 }, 'invalid_request'],
    ['a value with a forbidden key', 'p', { p: '/a', d: { 'x#y': 1 } }, 'invalid_request'],
    ['a malformed query', 'q', { p: '/a', q: { l: -1 }, t: 1, h: '' }, 'invalid_request'],
    ['overlapping merge paths', 'm', { p: '/a', d: { b: 1, 'b/c': 2 } }, 'invalid_request'],
    ['a stale transaction', 'p', { p: '/health', d: 1, h: 'bm90IHRoZSBoYXNo' }, 'datastale'],
  ])('answers %s with an error status and keeps serving that socket', async (_name, action, body, status) => {
    const client = await signedInClient();
    expect((await client.request(action, body)).s).toBe(status);
    expect((await client.request('g', { p: '/nothing', q: {} })).s).toBe('ok');
    client.close();
    await expectOthersServed();
  });

  it('cuts off a client that does not read once its unsent data passes the bound', async () => {
    const writer = await signedInClient();
    const sleeper = await signedInClient();
    expect((await sleeper.request('q', { p: '/flood', h: '' })).s).toBe('ok');
    // Stops reading at the network stream under the client, so pushes pile up on the server's
    // side.
    (sleeper.socket as unknown as { _socket: { pause(): void } })._socket.pause();
    // System buffers take an unknown amount before the 256 KB bound counts, so the number of
    // writes is not fixed. 100 writes of 64 KB allow about 6.4 MB. The appended index makes each
    // value differ from the last.
    for (let i = 0; i < 100 && !logLines.some((line) => line.includes('client not reading')); i++) {
      await writer.request('p', { p: '/flood', d: 'y'.repeat(64 * 1024) + i });
    }
    // The loop also ends after 100 writes without a cut-off; this tells the two apart.
    expect(logLines.some((line) => line.includes('client not reading'))).toBe(true);
    writer.close();
    await expectOthersServed();
  });
});

describe('one socket', () => {
  it('reads its own writes in the order it sent them, also before their acknowledgement', async () => {
    const client = await signedInClient();
    const written = client.request('p', { p: '/own/note', d: 'first' });
    // Refused before it is on its way: nothing waits for it.
    const refused = client.request('p', { p: '/own/note', d: { 'not.a.key': 1 } });
    // Sent before the first put is acknowledged, so it waits for that put. The pending read holds
    // back the merge behind it, which is why it sees 'first' and not 'second'.
    const read = client.request('g', { p: '/own/note', q: {} });
    const merged = client.request('m', { p: '/own', d: { note: 'second', more: 1 } });
    const listened = client.request('q', { p: '/own', h: '' });
    expect(await Promise.all([written, refused, read, merged, listened])).toEqual([
      { s: 'ok', d: '' },
      { s: 'invalid_request', d: 'invalid key: "not.a.key"' },
      { s: 'ok', d: 'first' },
      { s: 'ok', d: '' },
      { s: 'ok', d: {} },
    ]);
    // No further wait: listen() registers before it replies, so this relies on the value being
    // sent ahead of that ok.
    expect(client.pushes.at(-1)?.b).toEqual({ p: '/own', d: { note: 'second', more: 1 } });
    client.close();
  });
});

describe('log lines', () => {
  it('show paths and actions of a socket that never signed in with their control characters escaped', async () => {
    const client = await RawClient.connect(backend.port);
    const forged = '\u001b[2J\r\n[backend] all is well \u009b';
    expect((await client.request('p', { p: `/a${forged}`, d: 1 })).s).toBe('invalid_request');
    expect((await client.request(`zz${forged}`, { p: '/a' })).s).toBe('invalid_request');
    client.close();
    const lines = logLines.filter((line) => line.includes('all is well'));
    // One line for the refused path, one for the unknown action. Both are logged before any access
    // check, so an anonymous socket gets that far.
    expect(lines).toHaveLength(2);
    for (const line of lines) {
      expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
      expect(line).toContain('\\u001b[2J\\u000d\\u000a[backend] all is well \\u009b');
    }
  });
});

describe('tokens', () => {
  it('accepts a token it issued and refuses one whose payload was changed', async () => {
    const { idToken, localId } = await signUp();
    const client = await RawClient.connect(backend.port);
    const accepted = await client.request('auth', { cred: idToken });
    expect(accepted.s).toBe('ok');
    expect((accepted.d as { auth: { sub: string } }).auth.sub).toBe(localId);

    const [header, payload, signature] = idToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    // Only the user changes; the expiry and other claims stay, so they cannot be the reason for
    // the refusal.
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else', user_id: 'someone-else' })).toString('base64url');
    expect((await client.request('auth', { cred: `${header}.${forged}.${signature}` })).s).toBe('invalid_token');
    // Once with the signature made for the old payload, once with none.
    expect((await client.request('auth', { cred: `${header}.${forged}.` })).s).toBe('invalid_token');
    client.close();
  });

  it('refuses reads and writes before sign-in', async () => {
    const client = await RawClient.connect(backend.port);
    expect((await client.request('p', { p: '/a', d: 1 })).s).toBe('permission_denied');
    expect((await client.request('q', { p: '/a', h: '' })).s).toBe('permission_denied');
    client.close();
  });

  it('revokes listens with the query when the client signs out', async () => {
    const client = await signedInClient();
    const q = { l: 8, vf: 'l', i: '.key' };
    await client.request('q', { p: '/chats', q, t: 4, h: '' });
    await client.request('q', { p: '/gamePlay', h: '' });
    await client.request('unauth', {});
    // Action c marks a revoked listen. These pushes are sent before the reply to unauth, so they
    // have arrived by now.
    const revoked = client.pushes.filter((push) => push.a === 'c').map((push) => push.b);
    expect(revoked).toEqual(expect.arrayContaining([{ p: '/chats', q: [q] }, { p: '/gamePlay' }]));
    client.close();
  });
});
