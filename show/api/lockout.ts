// Wrong staff passwords (or set-up codes) in a row lock sign-in for a while, for everyone:
// there is one staff password, so a guesser on another address must not get a fresh count.

export const MAX_WRONG_ATTEMPTS = 5;
export const LOCKOUT_MS = 5 * 60_000;

export class Lockout {
  private wrong = 0;
  private lockedUntil = 0;

  constructor(private readonly now: () => number) {}

  /** Milliseconds until sign-in opens again; 0 when it is open. */
  remainingMs(): number {
    return Math.max(0, this.lockedUntil - this.now());
  }

  recordWrong(): void {
    this.wrong += 1;
    if (this.wrong >= MAX_WRONG_ATTEMPTS) {
      this.wrong = 0;
      this.lockedUntil = this.now() + LOCKOUT_MS;
    }
  }

  recordRight(): void {
    this.wrong = 0;
  }
}
