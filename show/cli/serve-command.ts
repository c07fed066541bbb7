/*
 * Runs the venue's service in the foreground until the operator stops it. Options are checked
 * first, then venue settings given on the command line are saved, the staff console is started if
 * asked for, and the service starts last. Shutdown closes the console, then the service, and
 * finally the connection opened here.
 */
import { Option, type Command } from 'commander';
import { connect, describeTarget } from '../connection';
import { DEFAULT_OUTAGE_LIMIT_MS } from '../game/stage-player';
import { readVenue, saveVenue } from '../schedule/schedule-store';
import { isTimeZone } from '../schedule/venue-record';
import { VenueService } from '../service/venue-service';
import { parseDuration, parseWholeNumber, SettingsError, STAGE_OPTIONS, timingsOf } from '../settings';
import { DEFAULT_TIMINGS } from '../game/timings';
import { targetOfCommand, type CliIo } from './cli-context';
import { DEFAULT_DATA_DIR } from '../../server/data-dir';
import { startServiceConsole, type ServiceConsoleOptions } from '../api/console-server';

// `npm run show` (or `npm run show -- serve`): the venue's service, until Ctrl-C.

export function addServeCommand(program: Command, io: CliIo): void {
  // As the default command, serve also runs when no command is named.
  const serve = program
    .command('serve', { isDefault: true })
    .description('run the venue\'s service: duties, the schedule and its games, until Ctrl-C')
    .option('--demo', 'keep the demo schedule: the sample set every 10 minutes', false)
    .addOption(new Option('--time-zone <zone>', 'the venue\'s time zone, kept for the schedule (default: as stored, else this machine\'s)'))
    .addOption(new Option('--latest-version <n>', 'newest app version; above 4 the lobby offers the update (default: as stored, else 4)').argParser(parseWholeNumber))
    .addOption(new Option('--console-port <port>', 'also serve the staff console on this port (built by npm run build)').argParser(parseWholeNumber))
    .option('--console-on-network', 'open the staff console to the venue network, not only to this machine', false)
    .addOption(new Option('--data <dir>', 'where the staff password\'s hash is kept').default(DEFAULT_DATA_DIR, '.data/backend'))
    .addOption(new Option('--outage-limit <duration>', 'a game holds this long on a lost connection, then ends to idle').default(DEFAULT_OUTAGE_LIMIT_MS, '2m').argParser(parseDuration));
  // Adds one duration option per stage from the shared table. The value is held in milliseconds
  // and shown in seconds, so 13000 reads as 13s in the help.
  for (const [name, field, what] of STAGE_OPTIONS) {
    serve.addOption(new Option(`--${name} <duration>`, what).default(DEFAULT_TIMINGS[field], `${DEFAULT_TIMINGS[field] / 1000}s`).argParser(parseDuration));
  }
  serve.action(async (options: Record<string, unknown>, command: Command) => {
    // Timings and zone are checked before connecting, so a bad value fails without touching the
    // database.
    const timings = timingsOf(options as Record<string, number>);
    const zone = options['timeZone'] as string | undefined;
    if (zone !== undefined && !isTimeZone(zone)) throw new SettingsError(`"${zone}" is not a time zone such as Asia/Kolkata`);
    const target = targetOfCommand(command);
    const connection = await connect(target);
    try {
      // With neither option the stored venue stays untouched. With just one, the other value is
      // read back and saved again, so setting the version does not reset the zone.
      if (zone !== undefined || options['latestVersion'] !== undefined) {
        const venue = await readVenue(connection.db);
        await saveVenue(connection.db, { timeZone: zone ?? venue.timeZone, latestAppVersion: (options['latestVersion'] as number | undefined) ?? venue.latestAppVersion });
      }
      // The result may be undefined, which is why the close below is optional.
      const staffConsole = await startServiceConsole(connection.db, options as unknown as ServiceConsoleOptions, (line) => io.out(line));
      io.out(`Show service on ${describeTarget(target)}${options['demo'] ? ', demo mode on' : ''}; Ctrl-C stops it`);
      // The service is given the target, not the connection above, which serves the venue settings
      // and the console.
      const service = await VenueService.start({
        target,
        log: (line) => io.out(line),
        demo: options['demo'] === true,
        timings,
        outageLimitMs: options['outageLimit'] as number,
      });
      await io.untilStopped();
      await staffConsole?.close();
      // Taken before stop, because the closing message depends on the role held up to that point.
      const wasActing = service.state().role === 'acting';
      await service.stop({ endGame: true });
      io.out(wasActing ? 'Stopped: the live node is idle again' : 'Stopped');
    } finally {
      // Runs after a failed start as well, so an error above does not leave the connection open.
      await connection.close();
    }
  });
}
