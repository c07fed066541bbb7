import { describe, expect, it } from 'vitest';
import { DEFAULT_TIMINGS } from './game/timings';
import { parseDuration, parseShowSettings } from './settings';

describe('show settings', () => {
  it.each([
    ['90s', 90_000],
    ['2m', 120_000],
    ['1.5h', 5_400_000],
    ['500ms', 500],
    ['45', 45_000],
  ])('reads the duration %s', (text, ms) => {
    expect(parseDuration(text)).toBe(ms);
  });

  it('defaults to the local backend, now, no gate and the sound stage lengths', () => {
    expect(parseShowSettings(['--questions', 'friday.json'])).toEqual({
      questionsFile: 'friday.json',
      startInMs: 0,
      target: { kind: 'local', host: '127.0.0.1', port: 9000 },
      venue: { inviteCode: 0, latestAppVersion: 4 },
      timings: DEFAULT_TIMINGS,
    });
  });

  it('takes a hosted project, a prize amount and stage lengths', () => {
    const settings = parseShowSettings(['--questions', 'f.json', '--start-in', '2m', '--database-url', 'https://x.firebaseio.com', '--service-account', 'key.json', '--prize-amount', '250', '--question', '15s']);
    expect(settings).toMatchObject({
      startInMs: 120_000,
      target: { kind: 'hosted', databaseUrl: 'https://x.firebaseio.com', serviceAccountFile: 'key.json' },
      prizeAmount: 250,
      timings: { ...DEFAULT_TIMINGS, questionMs: 15_000 },
    });
  });

  it.each([
    [[], /--questions FILE is required/],
    [['--questions', 'f.json', '--start-in', 'soon'], /"soon" is not a duration/],
    [['--questions', 'f.json', '--question', '8s'], /a question must last at least 13 s/],
    [['--questions', 'f.json', '--database-url', 'https://x.firebaseio.com'], /needs both --database-url and --service-account/],
    [['--questions', 'f.json', '--backend', 'localhost'], /--backend must be HOST:PORT/],
    [['--questions', 'f.json', '--prize-amount', '0'], /--prize-amount must be a positive number/],
    [['--questions', 'f.json', '--prize-amount', 'Infinity'], /--prize-amount must be a positive number/],
    [['--questions', 'f.json', '--invite-code', '12ab'], /--invite-code must be a whole number/],
    [['--questions', 'f.json', '--colour', 'red'], /Unknown option '--colour'/],
  ])('refuses %j', (args, message) => {
    expect(() => parseShowSettings(args)).toThrow(message);
  });
});
