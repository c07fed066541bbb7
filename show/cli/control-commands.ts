/*
 * Registers commands for a show that another process may be running. Three of them build a request
 * record, hand it to requestControl and print the message that comes back, so nothing in the game
 * is changed from here directly. The fourth reads the lease and the stored progress and prints
 * what it finds. Database work runs inside withDatabase, which opens a connection for the run and
 * closes it whether or not the task fails.
 */
import type { Command } from 'commander';
import os from 'node:os';
import { describeLease, readLease } from '../lease/lease';
import { isExpired } from '../lease/lease-record';
import { parseProgress } from '../game/game-progress';
import { readValue } from '../duties/duty-context';
import { PATHS } from '../tree-paths';
import { requestControl } from '../service/controls';
import type { ControlRequest } from '../service/control-record';
import { withDatabase, type CliIo } from './cli-context';

// Controls of the live game, carried out by the running service: start now, cancel the
// next show, end the game; and the service's status.

export const staffName = () => os.userInfo().username;

export function addControlCommands(program: Command, io: CliIo): void {
  // Turns a request into a commander action; the type leaves out requestedAtMs and outcome, so
  // callers cannot fill them in.
  const control = (request: Omit<ControlRequest, 'requestedAtMs' | 'outcome'>) => async (_options: unknown, command: Command) => {
    const outcome = await withDatabase(command, (db) => requestControl(db, request));
    // A negative outcome is thrown so that runCli prints it as an error and exits with status 1.
    if (!outcome.ok) throw new Error(outcome.message);
    io.out(outcome.message);
  };
  // Without SHOW, or with an empty one, the showId key is left out of the request, not sent as
  // undefined.
  program
    .command('start-now')
    .description('start the next scheduled show now, or the show SHOW')
    .argument('[show]', 'the id of the show to start')
    .option('--by <name>', 'who asks, for the log', staffName())
    .action(async (showId: string | undefined, options: { by: string }, command: Command) =>
      control({ action: 'start-now', by: options.by, ...(showId ? { showId } : {}) })(options, command),
    );
  program
    .command('cancel-next')
    .description('skip the next start of the schedule (a daily show plays again the next day)')
    .option('--by <name>', 'who asks, for the log', staffName())
    .action(async (options: { by: string }, command: Command) => control({ action: 'cancel-next', by: options.by })(options, command));
  program
    .command('end-game')
    .description('end the game in progress to idle; no winners are decided')
    .option('--by <name>', 'who asks, for the log', staffName())
    .action(async (options: { by: string }, command: Command) => control({ action: 'end-game', by: options.by })(options, command));
  program
    .command('status')
    .description('which service holds the lease, and the game in progress')
    .action(async (_options: unknown, command: Command) => {
      await withDatabase(command, async (db, where) => {
        const lease = await readLease(db);
        // An expired lease counts the same as no lease, judged by this machine's clock.
        if (!lease || isExpired(lease, Date.now())) io.out(`No show service is acting on ${where}`);
        else io.out(`The show service ${describeLease(lease)}`);
        const progress = parseProgress(await readValue(db, PATHS.gameProgress));
        // stepIndex counts from zero, so a stepIndex of 0 is printed as stage 1.
        io.out(progress ? `Game in progress: show ${progress.showId || '(none)'}, stage ${progress.stepIndex + 1}, set "${progress.questionSetId}"` : 'No game in progress');
      });
    });
}
