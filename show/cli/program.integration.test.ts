/*
 * Drives runCli in-process against a test backend and checks exit codes, printed lines and what
 * ends up in the database. The backend, an admin connection and a temporary folder are set up once
 * and shared by the tests, so records written by one test are still there for the next. The admin
 * connection seeds and inspects data past the command line, while run() gives the commands their
 * arguments and collects their output. Payout decisions are exercised both with and without a
 * running service, because the command takes a different path in each case.
 */
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing/test-backend';
import { connect, type Connection } from '../connection';
import type { RedeemRequest } from '../staff/redeem-record';
import { saveGameResult } from '../staff/game-results';
import { VenueService } from '../service/venue-service';
import { runCli, EXIT_FAILED, EXIT_OK, EXIT_USAGE } from './program';

// The command line as the operator meets it: help on every command with the defaults, one
// clear line and a non-zero exit for every mistake, and the staff's commands against the
// local backend, with and without a service acting.

let backend: TestBackend;
/**
 * Separate from the connections the commands open and close themselves, so it can look at the
 * database between runs.
 */
let admin: Connection;
let folder: string;

// The backend must be up first, because its host and port are needed for the admin connection.
beforeAll(async () => {
  backend = await startTestBackend();
  admin = await connect({ kind: 'local', host: backend.host, port: backend.port });
  folder = await mkdtemp(path.join(os.tmpdir(), 'show-cli-'));
});

// The optional calls cover a setup that failed before these were assigned; the client is closed
// before the backend it talks to.
afterAll(async () => {
  await admin?.close();
  await backend?.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Runs one command line and returns its exit code with the collected lines. The backend option is
 * appended last, which works after a subcommand too, since commander accepts the program's options
 * there by default.
 */
async function run(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  // untilStopped resolves at once, so a command that waits for Ctrl-C would go straight on to its
  // shutdown.
  const code = await runCli([...args, '--backend', `${backend.host}:${backend.port}`], { out: (line) => out.push(line), err: (line) => err.push(line), untilStopped: () => Promise.resolve() });
  return { code, out, err };
}

/**
 * A request still open; the other payout records are copies of it with some fields replaced.
 */
const REQUEST: RedeemRequest = { uid: 'asha', amount: '100', name: 'Asha', phoneNumber: '+919800000001', requestedAt: '2026-12-24T19:00:00.000Z', status: 'to pay' };
/**
 * The starting wallet for the refund check: a balance of 20, with 100 counted as redeemed over its
 * lifetime.
 */
const WALLET = { isRefreePayoutGiven: false, balance: 20, lives: 1, earnDateLast: '', earnAmountLast: 0, earnAmountLifetime: 120, redeemDateLast: '', redeemAmountLast: 100, redeemAmountLifetime: 100 };

describe('help and mistakes', () => {
  // The empty list asks for the program's own help, which names the subcommands, although serve is
  // the default command.
  it.each([
    [[], ['serve', 'schedule', 'payouts', 'pay', 'refuse', 'results', 'start-now', 'cancel-next', 'end-game']],
    [['serve'], ['--demo', '(default: false)', '--outage-limit', '(default: 2m)', '--question <duration>', '(default: 13s)', '--backend', '(default: "127.0.0.1:9000")']],
    [['schedule', 'add'], ['--at <time>', 'every day at 19:30', '--questions <file>', '--invite-code', '(default: 0, none)']],
    [['pay'], ['--ref <text>', '--by <name>']],
    [['refuse'], ['--reason <text>']],
    [['results'], ['--csv', '(default: false)', '--limit']],
  ])('%j --help lists the options with their defaults', async (command, expected) => {
    // With exitOverride commander throws on help instead of ending the process; the error carries
    // exit code 0, which runCli turns into EXIT_OK.
    const { code, out } = await run(...command, '--help');
    expect(code).toBe(EXIT_OK);
    // One output entry can hold many lines of help, so the entries are joined before searching.
    for (const text of expected) expect(out.join('\n')).toContain(text);
  });

  // Mistakes commander finds itself exit with EXIT_USAGE, and errors thrown by the actions with
  // EXIT_FAILED. The 25:00 row reports the missing file and not the hour, because the question
  // file is loaded before the time is parsed.
  it.each([
    [['--colour', 'red'], EXIT_USAGE, /^error: unknown option '--colour'/],
    [['pay', 'k1'], EXIT_USAGE, /^error: required option '--ref <text>' not specified$/],
    [['serve', '--question', '8s'], EXIT_FAILED, /^error: a question must last at least 13 s/],
    [['serve', '--time-zone', 'Mars/Olympus'], EXIT_FAILED, /^error: "Mars\/Olympus" is not a time zone/],
    [['schedule', 'add', '--at', '25:00', '--questions', 'x.json'], EXIT_FAILED, /^error: x\.json: cannot be read/],
    [['results', '--limit', 'ten'], EXIT_USAGE, /^error: option '--limit <n>' argument 'ten' is invalid\. "ten" is not a whole number$/],
  ])('%j is one clear line and a non-zero exit', async (args, exitCode, line) => {
    const { code, err } = await run(...args);
    expect(code).toBe(exitCode);
    expect(err).toHaveLength(1);
    expect(err[0]).toMatch(line);
  });
});

describe('the schedule commands', () => {
  it('adds, lists, changes and deletes a show, its question file stored with it', async () => {
    // The space in the name matters: no set id is passed, so the id is derived from the file name
    // and becomes friday-quiz.
    const file = path.join(folder, 'friday quiz.json');
    await writeFile(file, JSON.stringify({ title: 'Friday', prize: 'A cake', winnersCount: 3, questions: [{ question: 'Q?', a: 'x', b: 'y', c: 'z', answer: 'a' }] }));
    // The zone seeded here is the one the add and list lines are expected to print.
    await admin.db.ref('showHost/venue').set({ timeZone: 'Asia/Kolkata', latestAppVersion: 4 });
    const added = await run('schedule', 'add', '--at', 'every day at 19:30', '--questions', file, '--invite-code', '4321');
    expect(added.out[0]).toMatch(/^Added show (\S+): "Friday" every day at 19:30 \(Asia\/Kolkata\)$/);
    // The id is assigned when the show is stored, so the test takes it from the printed line for
    // the commands that follow.
    const id = /^Added show (\S+):/.exec(added.out[0]!)![1]!;
    // Prize and winners come from the question file, as no option overrides them, while the invite
    // code comes from the option and is stored as a number.
    expect((await admin.db.ref(`showHost/shows/${id}`).get()).val()).toEqual({ when: { kind: 'daily', time: '19:30' }, questionSetId: 'friday-quiz', prize: 'A cake', winnersCount: 3, inviteCode: 4321 });
    expect((await admin.db.ref('showHost/questionSets/friday-quiz/title').get()).val()).toBe('Friday');

    // Only the time and the prize are given; the listing below shows that the set, the 3 winners
    // and the invite code survive the change.
    expect((await run('schedule', 'change', id, '--at', '2026-12-31 21:00', '--prize', 'Dinner')).code).toBe(EXIT_OK);
    const listed = await run('schedule', 'list');
    // What stands before the zone in the brackets depends on the current date, so the pattern
    // leaves that part open.
    expect(listed.out).toEqual([expect.stringMatching(new RegExp(`^${id}  2026-12-31 21:00 \\(.*Asia/Kolkata\\)  set friday-quiz  prize "Dinner"  3 winners  invite code 4321$`))]);
    expect((await run('schedule', 'delete', id)).out).toEqual([`Deleted show ${id} (2026-12-31 21:00)`]);
    // Deleting an id that is already gone is reported as a failure, not passed over.
    expect(await run('schedule', 'delete', id)).toMatchObject({ code: EXIT_FAILED, err: [`error: there is no show "${id}"`] });
  });
});

describe('the staff commands', () => {
  it('lists what is to pay, marks one paid and refuses another with the amount back in the wallet', async () => {
    // A multi-path update writes all the records in one step. k0 is already refused, so the
    // default listing must leave it out.
    await admin.db.ref().update({
      'showHost/redeemRequests/k1': REQUEST,
      'showHost/redeemRequests/k3': { ...REQUEST, uid: 'ravi', name: 'Ravi\u001b[2J', requestedAt: '2026-12-24T19:06:00.000Z' },
      'showHost/redeemRequests/k2': { ...REQUEST, amount: '50', requestedAt: '2026-12-24T19:05:00.000Z' },
      'showHost/redeemRequests/k0': { ...REQUEST, status: 'refused', reason: 'the amount is more than the balance' },
      'wallet/asha/walletData': WALLET,
    });
    const listed = await run('payouts');
    expect(listed.out).toEqual([
      'k1  Rs. 100  to +919800000001 (Asha)  requested 2026-12-24T19:00:00.000Z  to pay',
      'k2  Rs. 50  to +919800000001 (Asha)  requested 2026-12-24T19:05:00.000Z  to pay',
      // A name that would clear the staff's screen is shown escaped.
      'k3  Rs. 100  to +919800000001 (Ravi\\u001b[2J)  requested 2026-12-24T19:06:00.000Z  to pay',
    ]);
    // Removed so that the final listing can be empty once k1 and k2 are decided.
    await admin.db.ref('showHost/redeemRequests/k3').remove();
    // No service has been started yet, so this decision is made inside the command itself.
    expect((await run('pay', 'k1', '--ref', 'UPI-7781', '--by', 'Meena')).out).toEqual(['payout k1: Rs. 100 marked paid']);
    expect(await run('pay', 'k1', '--ref', 'again', '--by', 'Meena')).toMatchObject({ code: EXIT_FAILED, err: ['error: payout k1 is already paid (by Meena)'] });

    // With a service acting, the decision is made by it, under its wallet lock.
    const service = await VenueService.start({ target: { kind: 'local', host: backend.host, port: backend.port }, log: () => {} });
    // The finally block stops the service even when the expectation fails, so it does not run on
    // into later tests.
    try {
      expect((await run('refuse', 'k2', '--reason', 'duplicate account', '--by', 'Meena')).out).toEqual(['payout k2: Rs. 50 refused and given back to the wallet']);
    } finally {
      await service.stop();
    }
    const stored = (await admin.db.ref('showHost/redeemRequests').get()).val() as Record<string, RedeemRequest>;
    // The reference is still UPI-7781: the second attempt with "again" changed nothing.
    expect(stored['k1']).toMatchObject({ status: 'paid', decidedBy: 'Meena', reference: 'UPI-7781', decidedAt: expect.any(String) });
    expect(stored['k2']).toMatchObject({ status: 'refused', reason: 'duplicate account', refunded: true, decidedBy: 'Meena' });
    // Only the refusal of k2 touches the wallet: the balance goes from 20 to 20 + 50 = 70 and the
    // lifetime total from 100 to 100 - 50 = 50. Paying k1 leaves both figures alone.
    expect((await admin.db.ref('wallet/asha/walletData').get()).val()).toEqual({ ...WALLET, balance: 70, redeemAmountLifetime: 50 });
    expect((await run('payouts')).out).toEqual(['Nothing to pay']);
  });

  it('exports the results as CSV, with a player\'s name never read as a formula', async () => {
    // The winner's name starts with an equals sign and holds quotes, and the question holds a
    // comma, so one record covers both kinds of CSV escaping.
    await saveGameResult(admin.db, '-8233000000000', {
      showId: 'tonight',
      questionSetId: 'friday',
      title: 'Friday',
      prize: 'A cake',
      startedAt: '2026-12-24T19:30:00.000Z',
      endedAt: '2026-12-24T19:36:00.000Z',
      outcome: 'finished',
      questions: [{ level: 1, question: 'Q, with a comma?', answer: 'a', counts: { a: 3, b: 1, c: 0 } }],
      winners: [{ uid: 'u1', name: '=HYPERLINK("x")', mobile: '+919800000001', score: 20, answers: 'a', lifeline: false }],
    });
    const { out } = await run('results', '--csv');
    // The table arrives as one entry, hence the join and split. Question rows leave the five
    // winner columns empty, and winner rows leave the six question columns empty. The name gains a
    // leading apostrophe and its quotes are doubled.
    expect(out.join('\n').split('\n')).toEqual([
      'game,started at,show,question set,outcome,row,level,question,answer,count a,count b,count c,name,mobile,score,answers,lifeline',
      '-8233000000000,2026-12-24T19:30:00.000Z,tonight,friday,finished,question,1,"Q, with a comma?",a,3,1,0,,,,,',
      `-8233000000000,2026-12-24T19:30:00.000Z,tonight,friday,finished,winner,,,,,,,"'=HYPERLINK(""x"")",+919800000001,20,a,no`,
    ]);
    // The plain listing shows the name without the apostrophe, which belongs to the CSV form
    // alone.
    expect((await run('results')).out).toEqual(['2026-12-24T19:30:00.000Z  -8233000000000  "Friday"  finished  1 questions  winners 1: =HYPERLINK("x") 20']);
  });
});
