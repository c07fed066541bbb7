/*
 * Checks token issuing and verification directly on the token service, without HTTP. Two services
 * for the same project but with different secrets are opened once and shared, so one can produce
 * tokens the other must refuse. Small helpers rebuild tokens by hand or issue them under a shifted
 * clock, and the rejection tables feed the results to the verifiers, which must answer null and
 * not throw. The last group looks at the secret file itself.
 */
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { decodeProtectedHeader } from 'jose';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ID_TOKEN_LIFETIME_SECONDS, TokenService } from './tokens';

const PROJECT_ID = 'dorvane-play';
const UID = 'uid-of-the-player-0123456789';
/**
 * In seconds, as in the claims. Verification never compares it with the clock, so a fixed value
 * works whenever the tests run.
 */
const AUTH_TIME = 1_798_028_933;

let root: string;
let tokens: TokenService;
/** Same project, another data directory: another secret. */
let stranger: TokenService;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'dorvane-tokens-'));
  // Neither subdirectory exists yet; open() creates each one with a random secret of its own.
  tokens = await TokenService.open(path.join(root, 'main'), PROJECT_ID);
  stranger = await TokenService.open(path.join(root, 'stranger'), PROJECT_ID);
});
afterAll(() => rm(root, { recursive: true, force: true }));
// Puts the real clock back even when a test fails before doing so itself.
afterEach(() => vi.useRealTimers());

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function decodePayload(token: string): Record<string, unknown> {
  // Reads the middle segment without checking the signature, so it works on any well-formed token.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
}

/** The token with its payload changed and the original signature kept. */
function withPayload(token: string, changes: object): string {
  const [header, , signature] = token.split('.');
  // Later properties win, so the changes override the original claims while the signature still
  // covers the old payload.
  return `${header}.${base64url({ ...decodePayload(token), ...changes })}.${signature}`;
}

/** The token's payload under `alg: none`, the unsigned form the SDK itself would accept. */
function unsigned(token: string): string {
  // The trailing dot leaves an empty third segment, keeping the three-part form of a JWT.
  return `${base64url({ alg: 'none', typ: 'JWT' })}.${token.split('.')[1]}.`;
}

/**
 * Issues under a clock set back by the given seconds, then returns to real time so that
 * verification sees an aged token. With 3601 seconds, an id token's expiry lies one second in the
 * past. Only Date is faked, so real timers keep running while the signing is awaited.
 */
async function issuedAgo(seconds: number, issue: () => Promise<string>): Promise<string> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.now() - seconds * 1000);
  const token = await issue();
  vi.useRealTimers();
  return token;
}

describe('id tokens', () => {
  it('verify with the claims the SDK reads', async () => {
    // A minute after sign-in, so a mix-up of `iat` and `auth_time` would show.
    const issuedAt = AUTH_TIME + 60;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(issuedAt * 1000);
    const token = await tokens.issueIdToken(UID, AUTH_TIME);
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = await tokens.verifyIdToken(token);
    // A partial match, because the payload also carries a random `jti`.
    expect(claims).toMatchObject({
      iss: `https://securetoken.google.com/${PROJECT_ID}`,
      aud: PROJECT_ID,
      auth_time: AUTH_TIME,
      user_id: UID,
      sub: UID,
      provider_id: 'anonymous',
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
      iat: issuedAt,
      exp: issuedAt + ID_TOKEN_LIFETIME_SECONDS,
    });
  });

  it('still verifies just before it expires', async () => {
    // Issued 3595 seconds ago, which leaves 5 seconds for the check to run.
    const token = await issuedAgo(ID_TOKEN_LIFETIME_SECONDS - 5, () => tokens.issueIdToken(UID, AUTH_TIME));
    expect((await tokens.verifyIdToken(token))?.sub).toBe(UID);
  });

  it('differ when issued twice in the same second', async () => {
    // With the clock frozen, `iat` and `exp` are equal in both tokens, so only the `jti` can make
    // them differ.
    vi.useFakeTimers({ toFake: ['Date'] });
    const [first, second] = await Promise.all([tokens.issueIdToken(UID, AUTH_TIME), tokens.issueIdToken(UID, AUTH_TIME)]);
    expect(first).not.toBe(second);
  });

  const idToken = () => tokens.issueIdToken(UID, AUTH_TIME);
  // Most rows break one thing. The token for another project comes from the same directory and so
  // has the right secret, leaving issuer and audience to refuse it. The made-up signature has 43
  // characters, the length of a 32-byte HMAC in base64url, so it fails on its value and not its
  // length.
  it.each<[string, () => Promise<string>]>([
    ['a payload changed to another uid', async () => withPayload(await idToken(), { sub: 'someone-else', user_id: 'someone-else' })],
    ['a signature made with another secret', () => stranger.issueIdToken(UID, AUTH_TIME)],
    ['an unsigned token (alg none)', async () => unsigned(await idToken())],
    ['an expired token', () => issuedAgo(ID_TOKEN_LIFETIME_SECONDS + 1, idToken)],
    ['a refresh token', () => tokens.issueRefreshToken(UID, AUTH_TIME)],
    ['a token for another project', async () => (await TokenService.open(path.join(root, 'main'), 'other-project')).issueIdToken(UID, AUTH_TIME)],
    ['an empty string', async () => ''],
    ['garbage', async () => 'not.a.token'],
    ['a JWT with a made-up signature', async () => `${base64url({ alg: 'HS256' })}.e30.${'A'.repeat(43)}`],
  ])('rejects %s', async (_name, forge) => {
    expect(await tokens.verifyIdToken(await forge())).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('verify to the uid and sign-in time', async () => {
    const token = await tokens.issueRefreshToken(UID, AUTH_TIME);
    expect(await tokens.verifyRefreshToken(token)).toEqual({ uid: UID, authTime: AUTH_TIME });
  });

  it('stay valid long after the id token lifetime', async () => {
    // 30 days are 2,592,000 seconds, 720 id token lifetimes. A refresh token carries no `exp`, and
    // its verifier does not require one.
    const token = await issuedAgo(30 * 24 * 3600, () => tokens.issueRefreshToken(UID, AUTH_TIME));
    expect(await tokens.verifyRefreshToken(token)).toEqual({ uid: UID, authTime: AUTH_TIME });
  });

  const refreshToken = () => tokens.issueRefreshToken(UID, AUTH_TIME);
  // The id token row has the right secret and all the claims a refresh token needs; its `typ`
  // alone rules it out.
  it.each<[string, () => Promise<string>]>([
    ['a payload changed to another uid', async () => withPayload(await refreshToken(), { sub: 'someone-else' })],
    ['a signature made with another secret', () => stranger.issueRefreshToken(UID, AUTH_TIME)],
    ['an unsigned token (alg none)', async () => unsigned(await refreshToken())],
    ['an id token', () => tokens.issueIdToken(UID, AUTH_TIME)],
    ['garbage', async () => 'not.a.token'],
  ])('rejects %s', async (_name, forge) => {
    expect(await tokens.verifyRefreshToken(await forge())).toBeNull();
  });
});

describe('the signing secret', () => {
  it('is created owner-only in a new directory and survives a reopen', async () => {
    // Two missing levels, so creating the directory has to be recursive.
    const dataDir = path.join(root, 'fresh', 'nested');
    const first = await TokenService.open(dataDir, PROJECT_ID);
    const secretFile = await stat(path.join(dataDir, 'auth-secret'));
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(secretFile.mode & 0o777).toBe(0o600);
    expect(secretFile.size).toBeGreaterThanOrEqual(32);

    const idToken = await first.issueIdToken(UID, AUTH_TIME);
    const refreshToken = await first.issueRefreshToken(UID, AUTH_TIME);
    const reopened = await TokenService.open(dataDir, PROJECT_ID);
    expect((await reopened.verifyIdToken(idToken))?.sub).toBe(UID);
    expect(await reopened.verifyRefreshToken(refreshToken)).toEqual({ uid: UID, authTime: AUTH_TIME });
  });

  it('refuses to start from a truncated secret file', async () => {
    const dataDir = path.join(root, 'truncated');
    await TokenService.open(dataDir, PROJECT_ID);
    // Five bytes where 32 are needed. The file can be read, so no new secret is created and the
    // length check throws.
    await writeFile(path.join(dataDir, 'auth-secret'), 'short');
    await expect(TokenService.open(dataDir, PROJECT_ID)).rejects.toThrow(/needs 32/);
  });
});
