import { Command, CommanderError, Option } from 'commander';
import { DEFAULT_BACKEND } from '../settings';
import type { CliIo } from './cli-context';
import { addControlCommands } from './control-commands';
import { addScheduleCommands } from './schedule-commands';
import { addServeCommand } from './serve-command';
import { addStaffCommands } from './staff-commands';

// npm run show -- [command] [options]: the venue's service and the staff's commands.

export function buildProgram(io: CliIo): Command {
  const program = new Command('npm run show --')
    .description('The show host: the venue\'s service (the default command) and the staff\'s commands.')
    .addOption(new Option('--backend <host:port>', 'the local backend').default(DEFAULT_BACKEND))
    .addOption(new Option('--database-url <url>', 'a hosted project\'s database instead (with --service-account)'))
    .addOption(new Option('--service-account <file>', 'the hosted project\'s service account key file'))
    .configureHelp({ showGlobalOptions: true })
    .showSuggestionAfterError(true);
  addServeCommand(program, io);
  addScheduleCommands(program, io);
  addControlCommands(program, io);
  addStaffCommands(program, io);
  for (const command of [program, ...allCommands(program)]) {
    command.exitOverride().configureOutput({ writeOut: (text) => io.out(text.trimEnd()), writeErr: (text) => io.err(text.trimEnd()) });
  }
  return program;
}

function allCommands(command: Command): Command[] {
  return command.commands.flatMap((sub) => [sub, ...allCommands(sub)]);
}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** Runs the command line; every failure is one line and a non-zero exit status, never a stack trace. */
export async function runCli(argv: readonly string[], io: CliIo): Promise<number> {
  const program = buildProgram(io);
  try {
    await program.parseAsync([...argv], { from: 'user' });
    return EXIT_OK;
  } catch (error) {
    if (error instanceof CommanderError) {
      // Help and version end here too, with code 0; commander has printed the line already.
      return error.exitCode === 0 ? EXIT_OK : EXIT_USAGE;
    }
    io.err(`error: ${(error as Error).message}`);
    return EXIT_FAILED;
  }
}
