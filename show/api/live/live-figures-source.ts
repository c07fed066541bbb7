/*
 * Mirrors several database paths in memory and builds the console's figures from that copy on
 * request. Each listener first updates its own field and then calls `onChange`, after which the
 * owner may ask for `figures()`. The play node also steers the rest: its stage and level decide
 * which question's answers are tallied, and reaching the result stage starts an asynchronous count
 * of the players still in. The progress node supplies the game's identity and timing, which that
 * count and the stage's end time depend on. `stop()` detaches the listeners and the current tally.
 */
import type { Database, DataSnapshot } from 'firebase-admin/database';
import { GAME_NEXT_SHAPE, PLAY_DATA_SHAPE, readRecord, WINNER_SHAPE } from '../../../src/backend/record-checks';
import type { OptionLetter, PlayData, WinnerRecord } from '../../../src/backend/records';
import { parseProgress, type GameProgress } from '../../game/game-progress';
import { planGame } from '../../game/stage-plan';
import { nextShow } from '../../schedule/next-show';
import { showsOf } from '../../schedule/schedule-store';
import type { ScheduledShow } from '../../schedule/show-record';
import { defaultVenue, venueRecordSchema } from '../../schedule/venue-record';
import { PATHS } from '../../tree-paths';
import type { LiveFigures, LivePlay, NextShowFigures } from '../wire-types';
import { AnswerTally } from './answer-tally';
import { GameStandings } from './game-standings';

// The figures the console shows live, kept current from the database by observations that
// each cost one step per change, however many players there are.

const STAGES_WITH_ANSWERS = new Set(['ready', 'question', 'result']);
/**
 * Applied to the sorted keys before the records are checked, so an unreadable record among them
 * makes the list shorter and no later one takes its place.
 */
const WINNERS_SHOWN = 20;

export class LiveFiguresSource {
  private play: PlayData = { ms: 'idle' };
  private progress: GameProgress | null = null;
  private present = 0;
  private winners: WinnerRecord[] = [];
  private announced: Pick<NextShowFigures, 'whenText' | 'prize' | 'winnersCount'> | null = null;
  private shows: ScheduledShow[] = [];
  private timeZone = defaultVenue().timeZone;
  /**
   * Holds null both while a title is being read and when the set has no title that is a string;
   * the presence of the key is what prevents another read.
   */
  private readonly setTitles = new Map<string, string | null>();
  private readonly payoutStatus = new Map<string, unknown>();
  private readonly lifelinesTakenAt = new Map<string, number>();
  /**
   * Set only while a live play is in one of `STAGES_WITH_ANSWERS` and carries a level; its own
   * `level` tells `takePlay` whether it still fits.
   */
  private tally: AnswerTally | null = null;
  private standings: GameStandings | null = null;
  /**
   * `level` is the result last sent for counting, and `count` may still be that of the level
   * before while the new count runs.
   */
  private stillIn: { level: number; count: number | null } | null = null;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly onChange: () => void,
    private readonly log: (line: string) => void,
  ) {
    this.watchValue(PATHS.gameProgress, (value) => this.takeProgress(value));
    this.watchValue(PATHS.gamePlay, (value) => this.takePlay(value));
    this.watchValue(PATHS.presenceCount, (value) => (this.present = typeof value === 'number' ? value : 0));
    this.watchValue(PATHS.gameNext, (value) => {
      const next = readRecord(PATHS.gameNext, value, GAME_NEXT_SHAPE);
      this.announced = next ? { whenText: next.nextGameString ?? '', prize: next.prizeMoney ?? '', winnersCount: next.winnersCount ?? 0 } : null;
    });
    this.watchValue(PATHS.shows, (value) => (this.shows = showsOf(value as Record<string, unknown> | null)));
    this.watchValue(PATHS.venue, (value) => {
      const venue = venueRecordSchema.safeParse(value);
      // A record that fails the check leaves the last good time zone in force, starting with the
      // default venue's.
      if (venue.success) this.timeZone = venue.data.timeZone;
    });
    this.watchValue(PATHS.gameWinners, (value) => {
      // Sorted by key, so the same winners come out in the same order after each change.
      const records = typeof value === 'object' && value !== null ? Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)) : [];
      this.winners = records.slice(0, WINNERS_SHOWN).flatMap(([key, record]) => readRecord(`${PATHS.gameWinners}/${key}`, record, WINNER_SHAPE) ?? []);
    });
    // Holds the status of each request, not a running total, so a repeated or changed event can't
    // skew the number of open payouts.
    this.watchChildren(PATHS.redeemRequests, (key, snapshot) => (snapshot ? this.payoutStatus.set(key, snapshot.child('status').val()) : this.payoutStatus.delete(key)));
    this.watchChildren(PATHS.lifelinesTaken, (uid, snapshot) => {
      const at = snapshot?.val();
      if (typeof at === 'number') this.lifelinesTakenAt.set(uid, at);
      else this.lifelinesTakenAt.delete(uid);
    });
  }

  /**
   * Built afresh from the fields on each call. It doesn't wait for the database: a show's title
   * may be null at first, and `onChange` announces it once it has been read.
   */
  figures(): LiveFigures {
    let openPayouts = 0;
    for (const status of this.payoutStatus.values()) if (status === 'to pay') openPayouts++;
    const play = livePlay(this.play);
    const live = play.mainState === 'live';
    // Fields about the running game are null or empty unless the play is live, so leftovers of the
    // last game don't show. Lifelines count from the game's start: with a start at 1000, one taken
    // at 900 is left out and one taken at 1000 is counted.
    return {
      at: this.now(),
      play,
      present: this.present,
      answers: this.tally?.counts ?? null,
      stageEndsAt: live ? this.stageEndsAt(play.totalLevels) : null,
      stillIn: live && this.stillIn ? this.stillIn.count : null,
      lifelinesUsed: live && this.progress ? [...this.lifelinesTakenAt.values()].filter((at) => at >= this.progress!.startedAtMs).length : null,
      winners: live ? this.winners : [],
      next: this.nextShow(),
      openPayouts,
    };
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.tally?.stop();
  }

  private takeProgress(value: unknown): void {
    this.progress = parseProgress(value);
    // Progress changes at many steps of one game, so the standings, with the levels they hold, are
    // replaced only when `gameKey` differs. The old count goes with them, as it belonged to the
    // other game.
    if (this.progress && this.standings?.gameKey !== this.progress.gameKey) {
      this.standings = new GameStandings(this.db, this.progress.gameKey, this.progress.questionSetId, this.progress.startedAtMs);
      this.stillIn = null;
    }
  }

  /**
   * Runs on each change of the play node, often several times for one level, so the tally and the
   * count are each touched only when their level differs.
   */
  private takePlay(value: unknown): void {
    this.play = readRecord(PATHS.gamePlay, value, PLAY_DATA_SHAPE) ?? { ms: 'idle' };
    const live = this.play.ms === 'live';
    const level = live && STAGES_WITH_ANSWERS.has(this.play.ss ?? '') ? this.play.l : undefined;
    if (this.tally?.level !== level) {
      // The outgoing tally is stopped first and then read, which works because its answers stay
      // readable. Keeping them spares the standings a database read of that level later.
      if (this.tally) {
        this.tally.stop();
        this.standings?.keep(this.tally.level, this.tally.answers);
      }
      this.tally = level === undefined ? null : new AnswerTally(this.db, level, this.onChange, this.failed(`gameAns/l${level}`));
    }
    if (live && this.play.ss === 'result' && level !== undefined && this.stillIn?.level !== level) this.countStillIn(level);
  }

  /** Read when the result is shown: the window that counts has closed on the phones. */
  private countStillIn(level: number): void {
    const standings = this.standings;
    // Returns before the level is marked, so a later change of the play node during the same
    // result tries again once the progress has arrived.
    if (!standings) return;
    // Marked before the wait so a second play event for this level doesn't start another count.
    // The old number is carried over: if 40 were in after level 1, the figures show 40 until level
    // 2 is counted.
    this.stillIn = { level, count: this.stillIn?.count ?? null };
    // `takePlay` has just made sure the tally is that of `level`. `answers` builds a new object,
    // so taps arriving during the count don't alter it, and `stillIn` finds the level already
    // kept.
    standings.keep(level, this.tally!.answers);
    standings.stillIn(level, this.lifelinesTakenAt).then(
      (count) => {
        // While the count ran, another game or a later level may have taken over; its figure must
        // not be overwritten by this older one.
        if (this.standings !== standings || this.stillIn?.level !== level) return;
        this.stillIn = { level, count };
        this.onChange();
      },
      (error: Error) => this.log(`staff console: counting who is still in failed: ${error.message}`),
    );
  }

  /**
   * The plan gives offsets from one common start, so the length of the step is added to its real
   * start. With offsets 10000 and 25000 and a step begun at 1000000, the end is 1015000. The last
   * step has no follower and gives null.
   */
  private stageEndsAt(totalLevels: number | null): number | null {
    if (!this.progress || !totalLevels) return null;
    const { steps } = planGame(totalLevels, this.progress.timings);
    const step = steps[this.progress.stepIndex];
    const following = steps[this.progress.stepIndex + 1];
    return step && following ? this.progress.stepStartedAtMs + following.atMs - step.atMs : null;
  }

  private nextShow(): NextShowFigures | null {
    const scheduled = nextShow(this.shows, this.now(), this.timeZone);
    if (!this.announced && !scheduled) return null;
    // An announcement wins over the schedule field by field, and its blank text or zero counts as
    // given because `??` passes over only null and undefined. The start time and title come from
    // the schedule alone.
    return {
      whenText: this.announced?.whenText ?? '',
      prize: this.announced?.prize ?? scheduled?.show.prize ?? '',
      winnersCount: this.announced?.winnersCount ?? scheduled?.show.winnersCount ?? 0,
      startsAtMs: scheduled?.startsAtMs ?? null,
      questionSetTitle: scheduled ? this.setTitle(scheduled.show.questionSetId) : null,
    };
  }

  /** Titles are read once per set and kept: the figures go out several times a second. */
  private setTitle(id: string): string | null {
    if (!this.setTitles.has(id)) {
      // Entered before the read starts, because `figures()` may be called again before the answer
      // is back and would otherwise send a second read.
      this.setTitles.set(id, null);
      this.db
        .ref(`${PATHS.questionSets}/${id}/title`)
        .get()
        .then((snapshot) => {
          this.setTitles.set(id, typeof snapshot.val() === 'string' ? snapshot.val() : null);
          this.onChange();
        }, this.failed(`${PATHS.questionSets}/${id}`));
    }
    return this.setTitles.get(id) ?? null;
  }

  private watchValue(path: string, take: (value: unknown) => void): void {
    const ref = this.db.ref(path);
    const listener = ref.on(
      'value',
      (snapshot) => {
        // The value is taken before the signal, so figures built in answer to `onChange` already
        // include it.
        take(snapshot.val());
        this.onChange();
      },
      this.failed(path),
    );
    this.stops.push(() => ref.off('value', listener));
  }

  /** `take` gets each added or changed child, and null for a removed one. */
  private watchChildren(path: string, take: (key: string, snapshot: DataSnapshot | null) => void): void {
    const ref = this.db.ref(path);
    const fail = this.failed(path);
    const changed = (snapshot: DataSnapshot) => {
      take(snapshot.key!, snapshot);
      this.onChange();
    };
    const removed = (snapshot: DataSnapshot) => {
      take(snapshot.key!, null);
      this.onChange();
    };
    // The database reports children that already exist as added ones too, so the maps fill at the
    // start without a separate read.
    ref.on('child_added', changed, fail);
    ref.on('child_changed', changed, fail);
    ref.on('child_removed', removed, fail);
    this.stops.push(() => {
      ref.off('child_added', changed);
      ref.off('child_changed', changed);
      ref.off('child_removed', removed);
    });
  }

  /**
   * Returns the callback, so the path is bound when the watch is set up. A failure is only logged,
   * and the values taken before it stay in the figures.
   */
  private failed(path: string): (error: Error) => void {
    return (error) => this.log(`staff console: watching ${path} failed: ${error.message}`);
  }
}

/**
 * Turns the play node's short fields into the console's shape. `tl` may be text or a number:
 * `"10"` gives 10, while zero or unreadable text gives null. The shown counts come from the node
 * itself and only at the result stage, apart from the console's own tally.
 */
function livePlay(play: PlayData): LivePlay {
  const live = play.ms === 'live';
  const hasQuestion = live && typeof play.q === 'string';
  const hasCounts = live && play.ss === 'result';
  return {
    mainState: live ? 'live' : 'idle',
    stage: live ? (play.ss ?? null) : null,
    level: live ? (play.l ?? null) : null,
    totalLevels: live && play.tl !== undefined ? Number.parseInt(String(play.tl), 10) || null : null,
    question: hasQuestion ? play.q! : null,
    options: hasQuestion ? { a: play.a ?? '', b: play.b ?? '', c: play.c ?? '' } : null,
    correct: hasQuestion && ['a', 'b', 'c'].includes(play.r ?? '') ? (play.r as OptionLetter) : null,
    shownCounts: hasCounts ? { a: play.ca ?? 0, b: play.cb ?? 0, c: play.cc ?? 0 } : null,
  };
}
