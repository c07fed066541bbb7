/*
 * Runs the sign-in handler on a real local HTTP server and checks it twice over: through the
 * Firebase Auth SDK, and with raw requests that show status codes, headers and error bodies. The
 * tests share one data directory and one running server. The restart test closes that server and
 * puts a new one on the same port and directory, so the shared variable changes midway and has to
 * be read at the moment of use. Requests outside the handler's paths end in a fallback body that
 * only this file's server sends.
 */
import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInAnonymously, type Auth } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthHandler } from './routes';
import { ID_TOKEN_LIFETIME_SECONDS, TokenService } from './tokens';

const PROJECT_ID = 'dorvane-play';
const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp';
const LOOKUP = '/identitytoolkit.googleapis.com/v1/accounts:lookup';
const REFRESH = '/securetoken.googleapis.com/v1/token';
const FALLBACK_BODY = 'served by someone else';

interface AuthServer {
  port: number;
  tokens: TokenService;
  close(): Promise<void>;
}

/** The handler on a bare server; paths it declines get a 404 that tells them apart. */
async function startAuthServer(dataDir: string, port = 0): Promise<AuthServer> {
  // A directory that already holds a secret keeps it, so a second server opened on the same
  // dataDir accepts tokens issued by the first.
  const tokens = await TokenService.open(dataDir, PROJECT_ID);
  const handle = createAuthHandler(tokens);
  const server = http.createServer(async (req, res) => {
    // True means the handler has already answered; writing the fallback then would fail on headers
    // already sent.
    if (await handle(req, res)) return;
    res.writeHead(404).end(FALLBACK_BODY);
  });
  // Port 0 asks the system for a free port, which is known only once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    tokens,
    close: () =>
      new Promise((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // close() stops new connections but waits for open ones to end; dropping those lets its
        // callback fire instead of hanging on a kept-alive socket.
        server.closeAllConnections();
      }),
  };
}

let dataDir: string;
/**
 * Undefined while describe bodies are collected, and replaced by the restart test, so use it only
 * inside hooks, tests and the functions they call.
 */
let server: AuthServer;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'dorvane-auth-'));
  server = await startAuthServer(dataDir);
});
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The handler cuts the query off before matching the route. Node's fetch demands `duplex: 'half'`
 * for a stream body, and the cast lets that option past the type.
 */
function post(route: string, body: BodyInit, contentType = 'application/json'): Promise<Response> {
  return fetch(`http://127.0.0.1:${server.port}${route}?key=test-key`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body,
    duplex: 'half',
  } as RequestInit);
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('through the Auth SDK', () => {
  let app: FirebaseApp;
  let auth: Auth;

  beforeAll(() => {
    // A named app can live beside the second one created below and be deleted on its own.
    app = initializeApp({ apiKey: 'test-key', projectId: PROJECT_ID, appId: '1:1:web:auth-test' }, 'auth-routes-test');
    auth = getAuth(app);
    // Has to come before the first sign-in, because the SDK refuses to switch to an emulator once
    // it has made requests.
    connectAuthEmulator(auth, `http://127.0.0.1:${server.port}`, { disableWarnings: true });
  });
  afterAll(() => deleteApp(app));

  it('signs in anonymously, refreshes, and keeps the player signed in across a restart', async () => {
    const { user } = await signInAnonymously(auth);
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user.isAnonymous).toBe(true);

    const result = await user.getIdTokenResult();
    expect(result.signInProvider).toBe('anonymous');
    expect(result.claims).toMatchObject({ sub: user.uid, user_id: user.uid, aud: PROJECT_ID });
    // Both times come from whole-second claims, so the difference is exact: 3600 * 1000 =
    // 3,600,000 ms.
    expect(Date.parse(result.expirationTime) - Date.parse(result.issuedAtTime)).toBe(ID_TOKEN_LIFETIME_SECONDS * 1000);

    // `true` forces a call to the refresh route although the current token is still valid.
    const refreshed = await user.getIdToken(true);
    expect(refreshed).not.toBe(result.token);
    expect((await server.tokens.verifyIdToken(refreshed))?.sub).toBe(user.uid);

    await server.close();
    // The SDK keeps calling the old address, so the port must stay the same; the same directory
    // brings back the same secret.
    server = await startAuthServer(dataDir, server.port);
    // Sends the id token signed before the restart to lookup; the forced refresh below does the
    // same with the old refresh token.
    await auth.currentUser!.reload();
    expect(auth.currentUser!.uid).toBe(user.uid);
    const afterRestart = await auth.currentUser!.getIdToken(true);
    expect((await server.tokens.verifyIdToken(afterRestart))?.sub).toBe(user.uid);
  });

  it('gives each sign-in an account of its own', async () => {
    // A second app is needed because signing in anonymously again on the same Auth instance
    // returns the user it already has.
    const other = initializeApp({ apiKey: 'test-key', projectId: PROJECT_ID, appId: '1:1:web:auth-test' }, 'auth-routes-other');
    const otherAuth = getAuth(other);
    connectAuthEmulator(otherAuth, `http://127.0.0.1:${server.port}`, { disableWarnings: true });
    try {
      const [first, second] = await Promise.all([signInAnonymously(auth), signInAnonymously(otherAuth)]);
      expect(first.user.uid).not.toBe(second.user.uid);
    } finally {
      await deleteApp(other);
    }
  });
});

describe('CORS', () => {
  it.each([SIGN_UP, LOOKUP, REFRESH])('answers the preflight for %s', async (route) => {
    const response = await fetch(`http://127.0.0.1:${server.port}${route}?key=test-key`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8100', 'Access-Control-Request-Method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case and the list may have spaces after its commas, so both are evened
    // out before comparing.
    const allowed = response.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining(['content-type', 'x-client-version', 'x-firebase-gmpid', 'x-firebase-client', 'x-firebase-appcheck']),
    );
  });

  // Browsers check the origin header on the actual answer too, so a correct preflight alone would
  // not let a page read it.
  it('allows the origin on real answers', async () => {
    const response = await post(SIGN_UP, JSON.stringify({ returnSecureToken: true }));
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('refused requests', () => {
  // 65,537 one-byte characters, one more than the handler's limit of 65,536.
  const oversized = 'x'.repeat(64 * 1024 + 1);
  /** Sent in chunks, without a Content-Length to refuse it by. */
  const streamed = () =>
    new ReadableStream({
      start(controller) {
        // 80 chunks of 1024 bytes make 81,920, so the limit is passed at the 65th chunk.
        for (let i = 0; i < 80; i++) controller.enqueue(new TextEncoder().encode('x'.repeat(1024)));
        controller.close();
      },
    });

  // Each row holds a function, not a response, because the table is built before the server
  // exists; a stream body can also be read only once.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['a bad refresh token', () => post(REFRESH, form({ grant_type: 'refresh_token', refresh_token: 'forged' })), 400, 'INVALID_REFRESH_TOKEN'],
    ['a missing refresh token', () => post(REFRESH, form({ grant_type: 'refresh_token' })), 400, 'MISSING_REFRESH_TOKEN'],
    ['another grant type', () => post(REFRESH, form({ grant_type: 'password', refresh_token: 'x' })), 400, 'INVALID_GRANT_TYPE'],
    ['a refresh with an id token', async () => {
      // Correctly signed by this very server, so only the `typ` header can get it refused.
      const refresh_token = await server.tokens.issueIdToken('uid', 1);
      return post(REFRESH, form({ grant_type: 'refresh_token', refresh_token }));
    }, 400, 'INVALID_REFRESH_TOKEN'],
    ['a lookup with a forged id token', () => post(LOOKUP, JSON.stringify({ idToken: 'a.b.c' })), 400, 'INVALID_ID_TOKEN'],
    ['a lookup with a refresh token', async () => {
      return post(LOOKUP, JSON.stringify({ idToken: await server.tokens.issueRefreshToken('uid', 1) }));
    }, 400, 'INVALID_ID_TOKEN'],
    ['a lookup without an id token', () => post(LOOKUP, JSON.stringify({})), 400, 'INVALID_ID_TOKEN'],
    ['a body that is not JSON', () => post(SIGN_UP, '{"returnSecureToken":'), 400, 'INVALID_ARGUMENT'],
    ['a JSON body that is not an object', () => post(LOOKUP, '["idToken"]'), 400, 'INVALID_ARGUMENT'],
    ['an email sign-up', () => post(SIGN_UP, JSON.stringify({ email: 'a@b.c', password: 'secret1' })), 400, 'OPERATION_NOT_ALLOWED'],
    ['an oversized body', () => post(SIGN_UP, oversized), 413, 'PAYLOAD_TOO_LARGE'],
    ['an oversized body sent in chunks', () => post(SIGN_UP, streamed()), 413, 'PAYLOAD_TOO_LARGE'],
    ['an unknown endpoint', () => post('/identitytoolkit.googleapis.com/v1/accounts:delete', '{}'), 404, 'NOT_FOUND'],
    ['a GET of an endpoint', () => fetch(`http://127.0.0.1:${server.port}${SIGN_UP}`), 405, 'METHOD_NOT_ALLOWED'],
  ])('answers %s with the error shape', async (_name, send, status, code) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(await response.json()).toEqual({ error: { code: status, message: code } });
  });

  it('still serves the next request after refusing an oversized one', async () => {
    // fetch may reuse the connection, where unread bytes of the refused body could be taken for
    // the start of the next request.
    await post(SIGN_UP, oversized);
    expect((await post(SIGN_UP, '{}')).status).toBe(200);
  });

  it('leaves other paths to the caller', async () => {
    const response = await post('/.ws', '{}');
    expect(response.status).toBe(404);
    // An unknown endpoint under a service prefix is a 404 as well; the body proves that the
    // handler declined this path.
    expect(await response.text()).toBe(FALLBACK_BODY);
  });
});
