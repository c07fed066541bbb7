import type { Database, DataSnapshot } from 'firebase-admin/database';
import { GAME_NEXT_SHAPE, PLAY_DATA_SHAPE, readRecord, WINNER_SHAPE } from '../../../src/backend/record-checks';
import type { OptionLetter, PlayData, WinnerRecord } from '../../../src/backend/records';
import { PATHS } from '../../tree-paths';
import type { LiveFigures, LivePlay, NextShowFigures } from '../wire-types';
import { AnswerTally } from './answer-tally';

// The figures the console shows live, kept current from the database by observations that
// each cost one step per change, however many players there are.

const STAGES_WITH_ANSWERS = new Set(['ready', 'question', 'result']);
const WINNERS_SHOWN = 20;

export class LiveFiguresSource {
  private play: PlayData = { ms: 'idle' };
  private present = 0;
  private winners: WinnerRecord[] = [];
  private next: NextShowFigures | null = null;
  private readonly payoutStatus = new Map<string, unknown>();
  private tally: AnswerTally | null = null;
  private readonly stops: Array<() => void> = [];

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly onChange: () => void,
    private readonly log: (line: string) => void,
  ) {
    this.watchValue(PATHS.gamePlay, (value) => this.takePlay(value));
    this.watchValue(PATHS.presenceCount, (value) => (this.present = typeof value === 'number' ? value : 0));
    this.watchValue(PATHS.gameNext, (value) => {
      const next = readRecord(PATHS.gameNext, value, GAME_NEXT_SHAPE);
      this.next = next ? { whenText: next.nextGameString ?? '', prize: next.prizeMoney ?? '', winnersCount: next.winnersCount ?? 0 } : null;
    });
    this.watchValue(PATHS.gameWinners, (value) => {
      const records = typeof value === 'object' && value !== null ? Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)) : [];
      this.winners = records.slice(0, WINNERS_SHOWN).flatMap(([key, record]) => readRecord(`${PATHS.gameWinners}/${key}`, record, WINNER_SHAPE) ?? []);
    });
    this.watchPayouts();
  }

  figures(): LiveFigures {
    let openPayouts = 0;
    for (const status of this.payoutStatus.values()) if (status === 'to pay') openPayouts++;
    return {
      at: this.now(),
      play: livePlay(this.play),
      present: this.present,
      answers: this.tally?.current ?? null,
      winners: this.winners,
      next: this.next,
      openPayouts,
    };
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.tally?.stop();
  }

  private takePlay(value: unknown): void {
    this.play = readRecord(PATHS.gamePlay, value, PLAY_DATA_SHAPE) ?? { ms: 'idle' };
    const level = this.play.ms === 'live' && STAGES_WITH_ANSWERS.has(this.play.ss ?? '') ? this.play.l : undefined;
    if (this.tally && this.tally.level === level) return;
    this.tally?.stop();
    this.tally = level === undefined ? null : new AnswerTally(this.db, level, this.onChange, this.failed(`gameAns/l${level}`));
  }

  private watchValue(path: string, take: (value: unknown) => void): void {
    const ref = this.db.ref(path);
    const listener = ref.on(
      'value',
      (snapshot) => {
        take(snapshot.val());
        this.onChange();
      },
      this.failed(path),
    );
    this.stops.push(() => ref.off('value', listener));
  }

  /** Only the status of each request is kept: the badge needs no more. */
  private watchPayouts(): void {
    const ref = this.db.ref(PATHS.redeemRequests);
    const take = (snapshot: DataSnapshot) => {
      this.payoutStatus.set(snapshot.key!, snapshot.child('status').val());
      this.onChange();
    };
    const drop = (snapshot: DataSnapshot) => {
      this.payoutStatus.delete(snapshot.key!);
      this.onChange();
    };
    const fail = this.failed(PATHS.redeemRequests);
    ref.on('child_added', take, fail);
    ref.on('child_changed', take, fail);
    ref.on('child_removed', drop, fail);
    this.stops.push(() => {
      ref.off('child_added', take);
      ref.off('child_changed', take);
      ref.off('child_removed', drop);
    });
  }

  private failed(path: string): (error: Error) => void {
    return (error) => this.log(`staff console: watching ${path} failed: ${error.message}`);
  }
}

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
