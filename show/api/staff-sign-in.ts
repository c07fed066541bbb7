/*
 * Serves the session routes from three pieces of state: the password file, the running sessions
 * and a lockout. A request's body is checked first; sign-in and set-up then join one queue, where
 * each attempt passes the lockout, has its secret compared and records the outcome before the next
 * begins. The set-up code doubles as the mode switch: while it is held only set-up can succeed,
 * and once it is null only sign-in can. Both paths end by starting a session, whose CSRF token
 * goes in the body and whose cookie goes beside it.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { ApiError, type ApiRequest, type Route } from './api-types';
import { Lockout } from './lockout';
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, PasswordFile } from './password-file';
import { checkBody, plainText } from './request-body';
import { sessionCookie } from './session-cookie';
import type { Sessions } from './sessions';

// Sign-in, sign-out and the first start: until a staff password exists the service prints
// a one-time set-up code, and whoever has the terminal chooses the password in the console.

const SETUP_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * The alphabet has 32 characters, without I, O, 0 and 1, which are easily misread, so eight of
 * them give 32^8, about 1.1 trillion codes.
 */
const SETUP_CODE_LENGTH = 8;

const MAX_STAFF_NAME_LENGTH = 60;
const staffName = plainText()
  .min(1, { error: 'your name is needed: it is kept with what you pay, refuse or control' })
  .max(MAX_STAFF_NAME_LENGTH, { error: `must be at most ${MAX_STAFF_NAME_LENGTH} characters` });
/**
 * No minimum length here: a short password is simply a wrong one and counts towards the lockout.
 * Unknown keys are refused.
 */
const signInBody = z.strictObject({ name: staffName, password: z.string().max(MAX_PASSWORD_LENGTH) });
const setupBody = z.strictObject({
  name: staffName,
  setupCode: z.string().max(64),
  password: z
    .string()
    .min(MIN_PASSWORD_LENGTH, { error: `must be at least ${MIN_PASSWORD_LENGTH} characters` })
    .max(MAX_PASSWORD_LENGTH, { error: `must be at most ${MAX_PASSWORD_LENGTH} characters` }),
});

/**
 * The hyphen is part of the code that gets compared: letters K7QM2XRA become K7QM-2XRA, and typing
 * them without it does not match.
 */
function newSetupCode(): string {
  const letters = Array.from({ length: SETUP_CODE_LENGTH }, () => SETUP_CODE_ALPHABET[randomInt(SETUP_CODE_ALPHABET.length)]);
  return `${letters.slice(0, 4).join('')}-${letters.slice(4).join('')}`;
}

export class StaffSignIn {
  /** Null once a staff password exists. */
  private setupCode: string | null = null;
  /** Attempts are checked one at a time, so a burst of guesses cannot outrun the lockout. */
  private attempts: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly passwords: PasswordFile,
    private readonly sessions: Sessions,
    private readonly lockout: Lockout,
    private readonly log: (line: string) => void,
  ) {}

  /**
   * Construction goes through here because looking for the password file is asynchronous. The code
   * lives only in memory, so each start without a password makes a new one and the previous code
   * stops working.
   */
  static async open(options: { dataDir: string; sessions: Sessions; now: () => number; log(line: string): void }): Promise<StaffSignIn> {
    const passwords = new PasswordFile(options.dataDir);
    const signIn = new StaffSignIn(passwords, options.sessions, new Lockout(options.now), options.log);
    if (!(await passwords.exists())) signIn.setupCode = newSetupCode();
    return signIn;
  }

  /** The line that tells the operator how to choose the staff password, until one is chosen. */
  firstStartLine(consoleUrl: string): string | null {
    if (!this.setupCode) return null;
    return `Staff console: no staff password yet. Open ${consoleUrl} and choose one with the set-up code ${this.setupCode}`;
  }

  /**
   * Sign-out is the one route not marked public, which is why its handler can count on a session.
   */
  get routes(): Route[] {
    return [
      { method: 'GET', path: '/session', public: true, handle: (request) => this.status(request) },
      { method: 'POST', path: '/session', public: true, handle: (request) => this.signIn(request) },
      { method: 'POST', path: '/session/setup', public: true, handle: (request) => this.setUp(request) },
      { method: 'DELETE', path: '/session', handle: (request) => this.signOut(request) },
    ];
  }

  /**
   * Answers 401 with `passwordSet`, so the console can tell set-up from sign-in. With a session it
   * repeats the CSRF token, which a reloaded page cannot read from its HttpOnly cookie.
   */
  private status({ session }: ApiRequest) {
    if (!session) return { status: 401, body: { error: 'Sign in first', passwordSet: this.setupCode === null } };
    return { body: { signedIn: true, csrfToken: session.csrfToken, staffName: session.staffName } };
  }

  private signIn(request: ApiRequest) {
    const { name, password } = checkBody(signInBody, request.body);
    return this.oneAtATime(() => this.checkPassword(request, name, password));
  }

  private async checkPassword(request: ApiRequest, name: string, password: string) {
    // This has to run inside the queue, after earlier attempts have been recorded, and before the
    // password is verified, so that a locked answer is the same for right and wrong guesses.
    this.refuseWhileLocked();
    if (this.setupCode) throw new ApiError(409, 'No staff password yet: choose one with the set-up code the service printed');
    if (!(await this.passwords.verify(password))) {
      this.lockout.recordWrong();
      this.log('staff console: a wrong staff password');
      throw new ApiError(401, 'Wrong password');
    }
    this.lockout.recordRight();
    return this.startSession(request, name);
  }

  private setUp(request: ApiRequest) {
    const { name, setupCode, password } = checkBody(setupBody, request.body);
    return this.oneAtATime(() => this.choosePassword(request, name, setupCode, password));
  }

  private async choosePassword(request: ApiRequest, name: string, setupCode: string, password: string) {
    this.refuseWhileLocked();
    if (!this.setupCode) throw new ApiError(409, 'The staff password has already been chosen: sign in with it');
    // Spaces around the code and lower case are forgiven: " k7qm-2xra " matches K7QM-2XRA.
    if (!sameText(setupCode.trim().toUpperCase(), this.setupCode)) {
      this.lockout.recordWrong();
      throw new ApiError(401, 'Wrong set-up code: use the one the service printed in its terminal');
    }
    // The password is stored before the code is dropped. If storing fails, the code still works
    // and set-up can be tried again.
    await this.passwords.set(password);
    this.setupCode = null;
    this.lockout.recordRight();
    // Quoting as JSON escapes quotes and line breaks, so a name cannot break up the log line.
    this.log(`staff console: the staff password has been chosen by ${JSON.stringify(name)}`);
    return this.startSession(request, name);
  }

  private signOut({ req, session }: ApiRequest) {
    this.sessions.end(session!.id);
    return { body: { signedIn: false }, cookie: sessionCookie(req, null) };
  }

  private startSession({ req, session: previous }: ApiRequest, name: string) {
    // Signing in again over a live session ends the old one, so its id stops working.
    if (previous) this.sessions.end(previous.id);
    const session = this.sessions.start(name);
    return { body: { signedIn: true, csrfToken: session.csrfToken, staffName: name }, cookie: sessionCookie(req, session) };
  }

  private oneAtATime<T>(attempt: () => Promise<T>): Promise<T> {
    const result = this.attempts.then(attempt);
    // The queue continues from a copy that swallows failures, while the caller still gets the
    // original rejection. Without the catch, one wrong password would reject every later attempt
    // unchecked.
    this.attempts = result.catch(() => {});
    return result;
  }

  private refuseWhileLocked(): void {
    const remaining = this.lockout.remainingMs();
    // Rounded up, so one remaining millisecond reads as 1 min and never as 0.
    if (remaining > 0) throw new ApiError(429, `Too many wrong attempts: sign-in opens again in ${Math.ceil(remaining / 60_000)} min`);
  }
}

/**
 * `timingSafeEqual` throws on buffers of different length, so lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
