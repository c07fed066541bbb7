/*
 * Puts the schedule commands on the program and translates their options into show records. Adding
 * and changing share one option list and one helper that loads and stores a question file; listing
 * and deleting need neither. Times are parsed and printed in the zone of the stored venue record,
 * so the commands that handle a time option read the venue first. A question set is written before
 * the show that refers to it.
 */
import { Option, type Command } from 'commander';
import { DateTime } from 'luxon';
import { loadQuestionSet } from '../questions/question-file';
import { describeShowTime, nextStart, parseShowTime } from '../schedule/next-show';
import { checkSetId, saveQuestionSet, setIdFromFileName } from '../schedule/question-sets';
import { addShow, changeShow, deleteShow, listShows, readShow, readVenue } from '../schedule/schedule-store';
import type { ShowRecord } from '../schedule/show-record';
import { parseRupees, parseWholeNumber } from '../settings';
import { withDatabase, type CliIo } from './cli-context';

// npm run show -- schedule list | add | change ID | delete ID: the shows at clock times in
// the venue's time zone, kept in the database for the running service.

interface ShowOptions {
  /**
   * An absent field means the option was not given, which is how a change knows what to leave
   * alone.
   */
  at?: string;
  questions?: string;
  setId?: string;
  prize?: string;
  winners?: number;
  /**
   * Zero stands for no code: it is what add stores by default and what the listing prints as
   * "none".
   */
  inviteCode?: number;
  prizeAmount?: number;
}

export function addScheduleCommands(program: Command, io: CliIo): void {
  const schedule = program.command('schedule').description('list, add, change or delete the shows of the schedule');

  schedule
    .command('list')
    .description('every show with its next start on the venue\'s clock')
    .action(async (_options: unknown, command: Command) => {
      await withDatabase(command, async (db) => {
        // Both reads run at once. A record that fails validation is reported on the error output
        // by its id, and the listing goes on.
        const [shows, venue] = await Promise.all([listShows(db, (id, problem) => io.err(`show ${id} is not valid: ${problem}`)), readVenue(db)]);
        if (shows.length === 0) io.out(`No shows scheduled (time zone ${venue.timeZone})`);
        for (const { id, show } of shows) {
          // A null result means the show has no start to come, and the line then says "no start
          // left" in place of a time.
          const next = nextStart(show, Date.now(), venue.timeZone);
          const nextText = next === null ? 'no start left' : `next ${DateTime.fromMillis(next, { zone: venue.timeZone }).toFormat('yyyy-LL-dd HH:mm')}`;
          // The last part appears only for a prize amount above zero.
          io.out(`${id}  ${describeShowTime(show.when)} (${nextText}, ${venue.timeZone})  set ${show.questionSetId}  prize "${show.prize}"  ${show.winnersCount} winners  invite code ${show.inviteCode || 'none'}${show.prizeAmount ? `  Rs. ${show.prizeAmount} each` : ''}`);
        }
      });
    });

  showOptions(schedule.command('add').description('add a show; its question file is stored with it'), true).action(async (options: ShowOptions, command: Command) => {
    await withDatabase(command, async (db) => {
      const venue = await readVenue(db);
      // Stored ahead of the show, so a running service does not find a show pointing at a set that
      // has yet to be written.
      const { set, setId } = await storedSet(db, options);
      // The non-null assertions hold because add makes --at and --questions mandatory, so a time
      // and a loaded set are present. Options win over the file: a file with winnersCount 3 gives
      // 3, and with --winners 5 it gives 5.
      const show: ShowRecord = {
        when: parseShowTime(options.at!, Date.now(), venue.timeZone),
        questionSetId: setId!,
        prize: options.prize ?? set!.prize,
        winnersCount: options.winners ?? set!.winnersCount,
        inviteCode: options.inviteCode ?? 0,
        ...(options.prizeAmount === undefined ? {} : { prizeAmount: options.prizeAmount }),
      };
      const id = await addShow(db, show);
      io.out(`Added show ${id}: "${set!.title}" ${describeShowTime(show.when)} (${venue.timeZone})`);
    });
  });

  showOptions(schedule.command('change').description('change some fields of a show').argument('<id>', 'the show\'s id, from schedule list'), false).action(
    async (id: string, options: ShowOptions, command: Command) => {
      await withDatabase(command, async (db) => {
        const venue = await readVenue(db);
        // With --set-id alone nothing is stored and the show is pointed at that id; with neither
        // option setId stays undefined and the show keeps its set.
        const { setId } = await storedSet(db, options);
        // Each field is spread in only when its option was given, so an omitted option cannot
        // overwrite a stored value. A new time also carries skipUntilMs as undefined, because a
        // skip noted for the old time has no meaning for the new one; changing just the prize
        // leaves it untouched.
        const changes: Partial<ShowRecord> = {
          ...(options.at === undefined ? {} : { when: parseShowTime(options.at, Date.now(), venue.timeZone), skipUntilMs: undefined }),
          ...(setId === undefined ? {} : { questionSetId: setId }),
          ...(options.prize === undefined ? {} : { prize: options.prize }),
          ...(options.winners === undefined ? {} : { winnersCount: options.winners }),
          ...(options.inviteCode === undefined ? {} : { inviteCode: options.inviteCode }),
          ...(options.prizeAmount === undefined ? {} : { prizeAmount: options.prizeAmount }),
        };
        const show = await changeShow(db, id, changes);
        io.out(`Changed show ${id}: ${describeShowTime(show.when)}, set ${show.questionSetId}`);
      });
    },
  );

  schedule
    .command('delete')
    .description('delete a show')
    .argument('<id>', 'the show\'s id, from schedule list')
    .action(async (id: string, _options: unknown, command: Command) => {
      await withDatabase(command, async (db) => {
        // Read before the delete, since the closing line still names the show's time; if nothing
        // is found the line gives the id alone.
        const show = await readShow(db, id);
        await deleteShow(db, id);
        io.out(`Deleted show ${id}${show ? ` (${describeShowTime(show.when)})` : ''}`);
      });
    });
}

/**
 * Adds the shared options to add or change. Defaults appear in the help text but are not handed to
 * commander: a real default would fill the field on every run, and change could no longer tell an
 * omitted option from a given one.
 */
function showOptions(command: Command, adding: boolean): Command {
  const at = new Option('--at <time>', 'when: "19:30" (the next 19:30), "2026-12-31 21:00" or "every day at 19:30", on the venue\'s clock');
  const questions = new Option('--questions <file>', 'the question set (JSON); stored with the show');
  return command
    .addOption(adding ? at.makeOptionMandatory() : at)
    .addOption(adding ? questions.makeOptionMandatory() : questions)
    .addOption(new Option('--set-id <id>', 'the id the question set is stored under (default: from the file name)'))
    .addOption(new Option('--prize <text>', `the prize the lobby shows${adding ? ' (default: the set\'s)' : ''}`))
    .addOption(new Option('--winners <n>', `at most this many winners, 1 to 20${adding ? ' (default: the set\'s)' : ''}`).argParser(parseWholeNumber))
    .addOption(new Option('--invite-code <n>', `the in-store invite code the lobby asks for${adding ? ' (default: 0, none)' : ''}`).argParser(parseWholeNumber))
    .addOption(new Option('--prize-amount <rupees>', 'credit each winner\'s wallet with this amount (default: none)').argParser(parseRupees));
}

/** Stores the question file of the options, when one is given. */
async function storedSet(db: Parameters<typeof saveQuestionSet>[0], options: ShowOptions) {
  // Without a file there is nothing to load, but a given id still goes through checkSetId.
  if (options.questions === undefined) return { set: undefined, setId: options.setId === undefined ? undefined : checkSetId(options.setId) };
  const set = await loadQuestionSet(options.questions);
  // An explicit id wins over the file name; "friday quiz.json" without one gives friday-quiz. The
  // check comes before the write, so a rejected id stores nothing.
  const setId = checkSetId(options.setId ?? setIdFromFileName(options.questions));
  await saveQuestionSet(db, setId, set);
  return { set, setId };
}
