import { connect, describeTarget, UnreachableBackendError } from './connection';
import { systemClock } from './game/clock';
import { planGame } from './game/stage-plan';
import { loadQuestionSet, QuestionFileError } from './questions/question-file';
import { parseShowSettings, SettingsError, USAGE } from './settings';
import { ShowHost } from './show-host';
import { statusLine } from './status-line';

// npm run show -- --questions FILE [--start-in 2m]: announces one show, runs it with a
// status line per stage, and returns the live node to idle at the end or on Ctrl-C.

const EXIT_USAGE = 2;
const EXIT_FAILED = 1;

async function main(): Promise<number> {
  const settings = parseShowSettings(process.argv.slice(2));
  const set = await loadQuestionSet(settings.questionsFile);
  const connection = await connect(settings.target);
  const host = await ShowHost.start({ db: connection.db, log: (line) => console.error(line) });
  const stopping = new AbortController();
  const onSignal = () => stopping.abort(new Error('stopped by the operator'));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    const startsAt = new Date(systemClock.now() + settings.startInMs);
    await host.announce(settings.venue, set, startsAt);
    const minutes = Math.ceil(planGame(set.questions.length, settings.timings).lengthMs / 60_000);
    console.log(`"${set.title}": ${set.questions.length} questions on ${describeTarget(settings.target)}, live at ${startsAt.toTimeString().slice(0, 8)}, about ${minutes} min`);
    await systemClock.sleepUntil(startsAt.getTime(), stopping.signal);
    await host.runGame({ set, timings: settings.timings, prizeAmount: settings.prizeAmount }, (status) => console.log(statusLine(status, new Date())), stopping.signal);
    return 0;
  } catch (error) {
    if (!stopping.signal.aborted) throw error;
    console.log('Stopped: the live node is idle again');
    return 0;
  } finally {
    await host.announce(settings.venue, set, null);
    await host.stop();
    await connection.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: Error) => {
    if (error instanceof SettingsError) {
      console.error(`${error.message}\n\n${USAGE}`);
      process.exit(EXIT_USAGE);
    }
    const known = error instanceof QuestionFileError || error instanceof UnreachableBackendError;
    console.error(known ? error.message : error);
    process.exit(EXIT_FAILED);
  },
);
