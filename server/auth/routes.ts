import type http from 'node:http';
import { randomInt } from 'node:crypto';
import { answerError, answerJson, answerMethodNotAllowed, answerPreflight, readBody, RequestError } from './http-exchange';
import { ID_TOKEN_LIFETIME_SECONDS, type TokenService } from './tokens';

// The anonymous sign-in endpoints, at the paths the SDK calls in emulator mode: the real host
// name becomes the first path segment. Lookup and refresh read everything from the tokens.

type Route = (body: Buffer, tokens: TokenService) => Promise<object>;

const SERVICE_PREFIXES = ['/identitytoolkit.googleapis.com/', '/securetoken.googleapis.com/'];
const MAX_BODY_BYTES = 64 * 1024;
const EXPIRES_IN = String(ID_TOKEN_LIFETIME_SECONDS);
const MS_PER_SECOND = 1000;
/** As long as the hosted service's uids. */
const UID_LENGTH = 28;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const routes = new Map<string, Route>([
  ['/identitytoolkit.googleapis.com/v1/accounts:signUp', signUp],
  ['/identitytoolkit.googleapis.com/v1/accounts:lookup', lookup],
  ['/securetoken.googleapis.com/v1/token', refresh],
]);

/** Handles the sign-in routes and their preflights; resolves false for a path that is not ours. */
export function createAuthHandler(tokens: TokenService): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<boolean> {
  return async (req, res) => {
    const pathname = (req.url ?? '').split('?', 1)[0];
    if (!SERVICE_PREFIXES.some((prefix) => pathname.startsWith(prefix))) return false;
    const route = routes.get(pathname);
    if (!route) answerError(res, new RequestError(404, 'NOT_FOUND'));
    else if (req.method === 'OPTIONS') answerPreflight(res);
    else if (req.method !== 'POST') answerMethodNotAllowed(res);
    else await answerRoute(route, req, res, tokens);
    return true;
  };
}

async function answerRoute(route: Route, req: http.IncomingMessage, res: http.ServerResponse, tokens: TokenService): Promise<void> {
  try {
    answerJson(res, 200, await route(await readBody(req, MAX_BODY_BYTES), tokens));
  } catch (error) {
    if (!(error instanceof RequestError)) throw error;
    answerError(res, error);
  }
}

async function signUp(body: Buffer, tokens: TokenService): Promise<object> {
  const request = parseJsonObject(body);
  // Only anonymous accounts exist here; quietly making one for an email sign-up would be a lie.
  if ('email' in request || 'password' in request) throw new RequestError(400, 'OPERATION_NOT_ALLOWED');
  const uid = newUid();
  const authTime = Math.floor(Date.now() / MS_PER_SECOND);
  return {
    kind: 'identitytoolkit#SignupNewUserResponse',
    idToken: await tokens.issueIdToken(uid, authTime),
    refreshToken: await tokens.issueRefreshToken(uid, authTime),
    expiresIn: EXPIRES_IN,
    localId: uid,
  };
}

async function lookup(body: Buffer, tokens: TokenService): Promise<object> {
  const { idToken } = parseJsonObject(body);
  const claims = typeof idToken === 'string' ? await tokens.verifyIdToken(idToken) : null;
  if (!claims) throw new RequestError(400, 'INVALID_ID_TOKEN');
  // An anonymous account signs in once, when it is created.
  const signedInAt = String(claims.auth_time * MS_PER_SECOND);
  return {
    kind: 'identitytoolkit#GetAccountInfoResponse',
    users: [{ localId: claims.sub, createdAt: signedInAt, lastLoginAt: signedInAt, providerUserInfo: [] }],
  };
}

/** The SDK posts this one form-encoded and reads the answer in snake_case. */
async function refresh(body: Buffer, tokens: TokenService): Promise<object> {
  const form = new URLSearchParams(body.toString('utf8'));
  if (form.get('grant_type') !== 'refresh_token') throw new RequestError(400, 'INVALID_GRANT_TYPE');
  const refreshToken = form.get('refresh_token');
  if (!refreshToken) throw new RequestError(400, 'MISSING_REFRESH_TOKEN');
  const account = await tokens.verifyRefreshToken(refreshToken);
  if (!account) throw new RequestError(400, 'INVALID_REFRESH_TOKEN');
  const idToken = await tokens.issueIdToken(account.uid, account.authTime);
  return {
    access_token: idToken,
    id_token: idToken,
    expires_in: EXPIRES_IN,
    token_type: 'Bearer',
    refresh_token: refreshToken,
    user_id: account.uid,
  };
}

function parseJsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new RequestError(400, 'INVALID_ARGUMENT');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new RequestError(400, 'INVALID_ARGUMENT');
  return value as Record<string, unknown>;
}

function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}
