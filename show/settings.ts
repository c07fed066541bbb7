/*
 * Turns command line text into checked settings in two steps. The `parse` functions each read one
 * text and throw commander's `InvalidArgumentError`; `targetOf` and `timingsOf` then judge options
 * together and throw `SettingsError` when the combination does not work.
 */
import { InvalidArgumentError } from 'commander';
import { DEFAULT_HOST, DEFAULT_PORT } from '../server/backend';
import type { BackendTarget } from './connection';
import { DEFAULT_TIMINGS, timingProblems, type StageTimings } from './game/timings';

// Readers of the command line's option values; each refuses a bad value with one line.

const UNIT_MS: Record<string, number> = { ms: 1, s: 1_000, m: 60_000, h: 3_600_000 };

/** "90s", "2m", "1.5h", "500ms"; a bare number is seconds. */
export function parseDuration(text: string): number {
  // Spaces around the text are ignored, but not between number and unit: "90 s" is refused, and so
  // is a minus sign.
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)?$/.exec(text.trim());
  if (!match) throw new InvalidArgumentError(`"${text}" is not a duration such as 90s, 2m or 1h`);
  // Rounds to whole milliseconds, so "1.5ms" becomes 2.
  return Math.round(Number(match[1]) * UNIT_MS[match[2] ?? 's']!);
}

export function parseWholeNumber(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new InvalidArgumentError(`"${text}" is not a whole number`);
  return Number(text);
}

export function parseRupees(text: string): number {
  // The pattern keeps out forms that `Number` would take, such as "1e3". A mismatch becomes NaN,
  // which fails the range test below, so one check covers both cases.
  const amount = /^\d+(\.\d{1,2})?$/.test(text) ? Number(text) : NaN;
  if (!(amount > 0 && amount <= 100_000)) throw new InvalidArgumentError(`"${text}" is not an amount of rupees from 0.01 to 100000`);
  return amount;
}

export function parseHostPort(text: string): { host: string; port: number } {
  // The last colon splits the text: "::1:9000" gives host "::1" and port 9000. Five digits can
  // still exceed 65535, hence the second check.
  const match = /^(.+):(\d{1,5})$/.exec(text);
  if (!match || Number(match[2]) > 65535) throw new InvalidArgumentError(`"${text}" is not HOST:PORT`);
  return { host: match[1]!, port: Number(match[2]) };
}

export interface TargetOptions {
  backend: string;
  databaseUrl?: string;
  serviceAccount?: string;
}

export const DEFAULT_BACKEND = `${DEFAULT_HOST}:${DEFAULT_PORT}`;

export class SettingsError extends Error {}

export function targetOf(options: TargetOptions): BackendTarget {
  const { databaseUrl, serviceAccount } = options;
  // One of the two is enough to mean a hosted project, so a half-given pair is refused and does
  // not fall back to the local backend.
  if (databaseUrl || serviceAccount) {
    if (!databaseUrl || !serviceAccount) throw new SettingsError('a hosted project needs both --database-url and --service-account');
    return { kind: 'hosted', databaseUrl, serviceAccountFile: serviceAccount };
  }
  return { kind: 'local', ...parseHostPort(options.backend) };
}

export const STAGE_OPTIONS: ReadonlyArray<[option: string, field: keyof StageTimings, what: string]> = [
  ['checkin', 'checkinMs', 'check-in before the countdown'],
  ['countdown', 'countdownMs', 'the start countdown (at least 15s)'],
  ['ready', 'readyMs', 'the "ready" card before each question'],
  ['question', 'questionMs', 'each question (at least 13s)'],
  ['result', 'resultMs', 'the correct answer and the counts'],
  ['winners', 'winnersMs', 'the winners, before the return to idle'],
];

/** Stage lengths from the options given, the defaults for the rest, checked against what phones need. */
export function timingsOf(options: Partial<Record<string, number>>): StageTimings {
  // A copy, because the loop writes into it and the defaults are shared.
  const timings = { ...DEFAULT_TIMINGS };
  for (const [option, field] of STAGE_OPTIONS) {
    const value = options[option];
    if (value !== undefined) timings[field] = value;
  }
  // Checked after merging, so given and default lengths are judged together and all problems
  // appear in one message.
  const problems = timingProblems(timings);
  if (problems.length > 0) throw new SettingsError(problems.join('; '));
  return timings;
}
