/*
 * Gives the staff commands for payouts and game results. Listings read the database and print
 * directly, while pay and refuse go through decide, which picks who carries out the decision. If a
 * service holds a live lease the decision is sent to it as a request; otherwise the same decision
 * is made in this process. Text typed by players or staff passes through printable before it
 * reaches a listing line.
 */
import { Option, type Command } from 'commander';
import type { Database } from 'firebase-admin/database';
import { KeyedLock } from '../duties/keyed-lock';
import { isExpired } from '../lease/lease-record';
import { readLease } from '../lease/lease';
import { requestControl } from '../service/controls';
import { gameResultsCsv, listGameResults } from '../staff/game-results';
import { listPayouts, paidLine, payPayout, refusedLine, refusePayout } from '../staff/payouts';
import type { RedeemRequest } from '../staff/redeem-record';
import { printable } from '../../common/printable';
import { parseWholeNumber } from '../settings';
import { withDatabase, type CliIo } from './cli-context';
import { staffName } from './control-commands';

// npm run show -- payouts | pay KEY --ref TEXT | refuse KEY --reason TEXT | results [--csv]:
// the staff's records. A payout decision goes through the running service, which books
// wallets one at a time; with no service acting it is made here.

export function addStaffCommands(program: Command, io: CliIo): void {
  program
    .command('payouts')
    .description('the redeem requests still to pay, oldest first')
    .option('--all', 'list paid and refused requests too', false)
    .action(async (options: { all: boolean }, command: Command) => {
      await withDatabase(command, async (db) => {
        // An undefined status asks for the requests without a filter; the empty message below
        // differs to match.
        const payouts = await listPayouts({ db }, options.all ? undefined : 'to pay');
        if (payouts.length === 0) io.out(options.all ? 'No redeem requests' : 'Nothing to pay');
        for (const { key, request } of payouts) io.out(payoutLine(key, request));
      });
    });

  program
    .command('pay')
    .description('mark a payout paid, with the payment\'s reference')
    .argument('<key>', 'the payout\'s key, from payouts')
    .addOption(new Option('--ref <text>', 'the payment reference (transaction id)').makeOptionMandatory())
    .option('--by <name>', 'who paid it', staffName())
    .action(async (key: string, options: { ref: string; by: string }, command: Command) => {
      await withDatabase(command, async (db) => {
        // The decision is passed in two forms: a record for the service to act on, and a callback
        // that makes it here. Only one of them is used, and both end in a line to print.
        io.out(await decide(db, { action: 'pay', by: options.by, payoutKey: key, reference: options.ref }, (context) => payPayout(context, key, { by: options.by, reference: options.ref }).then((paid) => paidLine(key, paid))));
      });
    });

  program
    .command('refuse')
    .description('refuse a payout with a reason; the amount goes back to the wallet')
    .argument('<key>', 'the payout\'s key, from payouts')
    .addOption(new Option('--reason <text>', 'why it is refused').makeOptionMandatory())
    .option('--by <name>', 'who refused it', staffName())
    .action(async (key: string, options: { reason: string; by: string }, command: Command) => {
      await withDatabase(command, async (db) => {
        // Same two forms as for pay, with a reason in place of the payment reference.
        io.out(await decide(db, { action: 'refuse', by: options.by, payoutKey: key, reason: options.reason }, (context) => refusePayout(context, key, { by: options.by, reason: options.reason }).then((refused) => refusedLine(key, refused))));
      });
    });

  program
    .command('results')
    .description('the results of the games, newest first')
    .option('--csv', 'one CSV table of every question and winner, for a spreadsheet', false)
    .addOption(new Option('--limit <n>', 'only the newest N games').argParser(parseWholeNumber))
    .action(async (options: { csv: boolean; limit?: number }, command: Command) => {
      await withDatabase(command, async (db) => {
        // The limit is undefined when the option is not given.
        const results = await listGameResults(db, options.limit);
        // Returning here keeps the "No games played yet" sentence out of CSV output. The final
        // line break is cut because io.out takes a line.
        if (options.csv) return io.out(gameResultsCsv(results).trimEnd());
        if (results.length === 0) io.out('No games played yet');
        for (const { key, result } of results) {
          // An empty name is shown as Guest, so a winner with score 20 and no name reads "Guest
          // 20".
          const winners = result.winners.map((winner) => `${printable(winner.name || 'Guest')} ${winner.score}`).join(', ');
          io.out(`${result.startedAt}  ${key}  "${printable(result.title)}"  ${result.outcome}  ${result.questions.length} questions  winners ${result.winners.length}${winners ? `: ${winners}` : ''}`);
        }
      });
    });
}

/** The player's name and the staff's texts are shown escaped: a name cannot move the cursor. */
function payoutLine(key: string, request: RedeemRequest): string {
  // Empty for a request nobody is recorded as having decided.
  const decided = request.decidedBy ? ` by ${printable(request.decidedBy)} at ${request.decidedAt}` : '';
  // A paid request shows its reference, and any other shows its reason if it has one. A refusal
  // for a duplicate account therefore ends in "refused by Meena at", the time, and "(duplicate
  // account)", while an open request without a reason ends in its status.
  const detail = request.status === 'paid' ? `, reference ${printable(request.reference ?? '')}` : request.reason ? ` (${printable(request.reason)})` : '';
  return `${key}  Rs. ${printable(request.amount)}  to ${printable(request.phoneNumber || 'no phone number')} (${printable(request.name || 'no name')})  requested ${request.requestedAt}  ${request.status}${decided}${detail}`;
}

/** Through the acting service when there is one, so its duties and the decision never book one wallet at once. */
async function decide(db: Database, request: Parameters<typeof requestControl>[1], here: (context: Parameters<typeof payPayout>[0]) => Promise<string>): Promise<string> {
  // Read at the moment of the decision, since a service may have started or stopped since the last
  // command.
  const lease = await readLease(db);
  // An expired lease is treated like a missing one, so a service that ended without clearing it
  // does not block decisions.
  if (lease && !isExpired(lease, Date.now())) {
    const outcome = await requestControl(db, request);
    // A refusal by the service is final for this run. Falling back to the local path here would
    // book a decision the service has just turned down.
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.message;
  }
  // This lock is new and known to this process alone, so it cannot hold back a service. That is
  // why this path is reached only when no live lease was found.
  return here({ db, lock: new KeyedLock(), log: () => {}, now: () => new Date() });
}
