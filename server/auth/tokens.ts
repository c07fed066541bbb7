import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

// Id and refresh tokens of anonymous accounts, signed with a secret kept in the data directory.
// Nothing else is stored: whoever holds a token we signed is that account, across restarts.

/** The verified id token's payload, the claims the SDK and the security rules read. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  provider_id: 'anonymous';
  firebase: { identities: Record<string, never>; sign_in_provider: 'anonymous' };
}

/** At least 600 s: the SDK refreshes 5 minutes before expiry, and in a loop below that. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;

export const SECRET_FILE_NAME = 'auth-secret';
const SECRET_BYTES = 32;
const SECRET_FILE_MODE = 0o600;
const ALGORITHM = 'HS256';
/** The header's `typ` tells the two kinds apart, so neither is accepted in place of the other. */
const ID_TOKEN_TYPE = 'JWT';
const REFRESH_TOKEN_TYPE = 'refresh+jwt';
const ISSUER_PREFIX = 'https://securetoken.google.com/';
const ID_TOKEN_CLAIMS = ['sub', 'iat', 'exp', 'auth_time'];
const REFRESH_TOKEN_CLAIMS = ['sub', 'iat', 'auth_time'];

export class TokenService {
  private readonly issuer: string;

  private constructor(
    private readonly secret: Uint8Array,
    private readonly projectId: string,
  ) {
    this.issuer = ISSUER_PREFIX + projectId;
  }

  /** Loads the signing secret from `<dataDir>/auth-secret`, creating it on first start. */
  static async open(dataDir: string, projectId: string): Promise<TokenService> {
    return new TokenService(await loadOrCreateSecret(dataDir), projectId);
  }

  issueIdToken(uid: string, authTime: number): Promise<string> {
    const issuedAt = nowInSeconds();
    const claims = {
      auth_time: authTime,
      user_id: uid,
      provider_id: 'anonymous',
      firebase: { identities: {}, sign_in_provider: 'anonymous' },
    };
    return this.tokenDraft(claims, uid, ID_TOKEN_TYPE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.secret);
  }

  /** Never expires, like the hosted service's: the account lasts as long as the secret. */
  issueRefreshToken(uid: string, authTime: number): Promise<string> {
    return this.tokenDraft({ auth_time: authTime }, uid, REFRESH_TOKEN_TYPE).setIssuedAt(nowInSeconds()).sign(this.secret);
  }

  /** The claims of an id token we issued that is valid now, otherwise null. */
  async verifyIdToken(token: string): Promise<IdTokenClaims | null> {
    const payload = await this.verify(token, ID_TOKEN_TYPE, ID_TOKEN_CLAIMS);
    // Our signature vouches that we wrote this payload, in the shape above.
    return payload as IdTokenClaims | null;
  }

  async verifyRefreshToken(token: string): Promise<{ uid: string; authTime: number } | null> {
    const payload = await this.verify(token, REFRESH_TOKEN_TYPE, REFRESH_TOKEN_CLAIMS);
    if (!payload?.sub) return null;
    return { uid: payload.sub, authTime: payload.auth_time as number };
  }

  /** A unique `jti` makes every token distinct, even two issued in the same second. */
  private tokenDraft(claims: JWTPayload, uid: string, type: string): SignJWT {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: ALGORITHM, typ: type })
      .setIssuer(this.issuer)
      .setAudience(this.projectId)
      .setSubject(uid)
      .setJti(randomUUID());
  }

  private async verify(token: string, type: string, requiredClaims: string[]): Promise<JWTPayload | null> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: [ALGORITHM],
        typ: type,
        issuer: this.issuer,
        audience: this.projectId,
        requiredClaims,
      });
      return payload;
    } catch (error) {
      // A token that fails any check is simply not ours; anything else is a fault of our own.
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
  }
}

function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

async function loadOrCreateSecret(dataDir: string): Promise<Uint8Array> {
  const file = path.join(dataDir, SECRET_FILE_NAME);
  let secret: Buffer;
  try {
    secret = await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    await mkdir(dataDir, { recursive: true });
    secret = randomBytes(SECRET_BYTES);
    // `wx`: never overwrite a secret, which would sign every player out.
    await writeFile(file, secret, { mode: SECRET_FILE_MODE, flag: 'wx' });
  }
  if (secret.length < SECRET_BYTES) {
    throw new Error(`${file} holds ${secret.length} bytes, a signing secret needs ${SECRET_BYTES}`);
  }
  return secret;
}
