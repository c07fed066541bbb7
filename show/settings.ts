import { parseArgs } from 'node:util';
import { DEFAULT_HOST, DEFAULT_PORT } from '../server/backend';
import type { VenueSettings } from './announcement';
import type { BackendTarget } from './connection';
import { DEFAULT_TIMINGS, timingProblems, type StageTimings } from './game/timings';

// The operator's settings of `npm run show`, from its command line.

export interface ShowSettings {
  questionsFile: string;
  startInMs: number;
  target: BackendTarget;
  venue: VenueSettings;
  timings: StageTimings;
  prizeAmount?: number;
}

export class SettingsError extends Error {}

export const USAGE = `npm run show -- --questions FILE [--start-in 2m] [options]
  --questions FILE        the question set (JSON)
  --start-in DURATION     when the show goes live, e.g. 90s, 2m, 1h (default: now)
  --prize-amount RUPEES   credit each winner's wallet with this amount
  --invite-code N         in-store invite code the lobby asks for (default 0: none)
  --latest-version N      newest app version; above 4 the lobby offers the update (default 4)
  --checkin, --countdown, --ready, --question, --result, --winners DURATION
                          stage lengths (defaults 30s, 15s, 3s, 13s, 6s, 15s)
  --backend HOST:PORT     the local backend (default ${DEFAULT_HOST}:${DEFAULT_PORT})
  --database-url URL --service-account FILE
                          a hosted project instead, with a service account key`;

const DEFAULT_LATEST_VERSION = 4;
const UNIT_MS: Record<string, number> = { ms: 1, s: 1_000, m: 60_000, h: 3_600_000 };

/** "90s", "2m", "1.5h", "500ms"; a bare number is seconds. */
export function parseDuration(text: string): number {
  const match = /^(\d+(?:\.\d+)?)(ms|s|m|h)?$/.exec(text.trim());
  if (!match) throw new SettingsError(`"${text}" is not a duration such as 90s, 2m or 1h`);
  return Math.round(Number(match[1]) * UNIT_MS[match[2] ?? 's']!);
}

const STAGE_OPTIONS: Record<string, keyof StageTimings> = {
  checkin: 'checkinMs',
  countdown: 'countdownMs',
  ready: 'readyMs',
  question: 'questionMs',
  result: 'resultMs',
  winners: 'winnersMs',
};

export function parseShowSettings(args: string[]): ShowSettings {
  const stageOptions = Object.fromEntries(Object.keys(STAGE_OPTIONS).map((name) => [name, { type: 'string' as const }]));
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        questions: { type: 'string' },
        'start-in': { type: 'string', default: '0s' },
        'prize-amount': { type: 'string' },
        'invite-code': { type: 'string', default: '0' },
        'latest-version': { type: 'string', default: String(DEFAULT_LATEST_VERSION) },
        backend: { type: 'string', default: `${DEFAULT_HOST}:${DEFAULT_PORT}` },
        'database-url': { type: 'string' },
        'service-account': { type: 'string' },
        ...stageOptions,
      },
    }) as { values: Record<string, string | undefined> });
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
  if (!values['questions']) throw new SettingsError('--questions FILE is required');

  const timings = { ...DEFAULT_TIMINGS };
  for (const [option, field] of Object.entries(STAGE_OPTIONS)) {
    const value = values[option];
    if (value !== undefined) timings[field] = parseDuration(value);
  }
  const problems = timingProblems(timings);
  if (problems.length > 0) throw new SettingsError(problems.join('; '));

  const prizeText = values['prize-amount'];
  const prizeAmount = prizeText === undefined ? undefined : Number(prizeText);
  if (prizeAmount !== undefined && !(Number.isFinite(prizeAmount) && prizeAmount > 0)) throw new SettingsError(`--prize-amount must be a positive number of rupees, not "${prizeText}"`);

  return {
    questionsFile: values['questions'],
    startInMs: parseDuration(values['start-in']!),
    target: parseTarget(values),
    venue: { inviteCode: wholeNumber('--invite-code', values['invite-code']!), latestAppVersion: wholeNumber('--latest-version', values['latest-version']!) },
    timings,
    ...(prizeAmount === undefined ? {} : { prizeAmount }),
  };
}

function parseTarget(values: Record<string, string | undefined>): BackendTarget {
  const databaseUrl = values['database-url'];
  const serviceAccountFile = values['service-account'];
  if (databaseUrl || serviceAccountFile) {
    if (!databaseUrl || !serviceAccountFile) throw new SettingsError('a hosted project needs both --database-url and --service-account');
    return { kind: 'hosted', databaseUrl, serviceAccountFile };
  }
  const match = /^(.+):(\d+)$/.exec(values['backend']!);
  if (!match || Number(match[2]) > 65535) throw new SettingsError(`--backend must be HOST:PORT, not "${values['backend']}"`);
  return { kind: 'local', host: match[1]!, port: Number(match[2]) };
}

function wholeNumber(option: string, text: string): number {
  if (!/^\d+$/.test(text)) throw new SettingsError(`${option} must be a whole number, not "${text}"`);
  return Number(text);
}
