import { fileURLToPath } from 'node:url';
import type { Database } from 'firebase-admin/database';
import type { Clock } from '../game/clock';
import { loadQuestionSet } from '../questions/question-file';
import { addShow, readShow } from '../schedule/schedule-store';
import { saveQuestionSet } from '../schedule/question-sets';
import { DEMO_SHOW_ID, type ShowRecord } from '../schedule/show-record';
import { child, PATHS } from '../tree-paths';

// Demo mode: one entry of the schedule, the sample set every few minutes, so that whoever
// opens the app sees a game go live soon. `npm start` keeps it; a service without demo mode
// removes it, so a schedule left by an earlier `npm start` does not play on.

export const SAMPLE_QUESTIONS_FILE = fileURLToPath(new URL('../questions/sample-questions.json', import.meta.url));
export const SAMPLE_SET_ID = 'sample';
export const FIRST_DEMO_GAME_IN_MS = 60_000;
/** The sample game lasts about 5.5 min: a new one every 10 min leaves a pause of 4 or 5. */
export const DEMO_EVERY_MINUTES = 10;

export async function applyDemoSchedule(db: Database, clock: Clock, demo: boolean, log: (line: string) => void): Promise<void> {
  const existing = await readShow(db, DEMO_SHOW_ID);
  if (!demo) {
    if (existing) {
      await db.ref(child(PATHS.shows, DEMO_SHOW_ID)).remove();
      log('demo mode is off: the demo schedule is removed');
    }
    return;
  }
  const set = await loadQuestionSet(SAMPLE_QUESTIONS_FILE);
  await saveQuestionSet(db, SAMPLE_SET_ID, set);
  // A restart keeps the rhythm of a demo schedule already running.
  if (existing) return;
  const show: ShowRecord = {
    when: { kind: 'every', everyMinutes: DEMO_EVERY_MINUTES, fromMs: clock.now() + FIRST_DEMO_GAME_IN_MS },
    questionSetId: SAMPLE_SET_ID,
    prize: set.prize,
    winnersCount: set.winnersCount,
    inviteCode: 0,
  };
  await addShow(db, show, DEMO_SHOW_ID);
  log(`demo mode: the sample set is played every ${DEMO_EVERY_MINUTES} min, the first in ${FIRST_DEMO_GAME_IN_MS / 60_000} min`);
}
