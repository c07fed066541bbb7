import type { OptionLetter, WinnerRecord } from '../../src/backend/records';
import type { ShowRecord } from '../schedule/show-record';

// The staff API's answers and bodies as the console reads and sends them. Types only, so
// the console takes them without any of the service's code.

export interface SessionStatus {
  signedIn: boolean;
  csrfToken?: string;
  staffName?: string;
  /** Only without a session: whether the first-start set-up is done. */
  passwordSet?: boolean;
}

export interface ApiFailure {
  error: string;
  problems?: string[];
}

export interface ChatLine {
  key: string;
  name: string;
  comment: string;
}

export interface FeedbackItem {
  key: string;
  name: string;
  date: string;
  feedback: string;
}

export interface AnswerCounts {
  a: number;
  b: number;
  c: number;
}

/** The live node as the Now screen shows it. */
export interface LivePlay {
  mainState: 'idle' | 'live';
  stage: string | null;
  level: number | null;
  totalLevels: number | null;
  question: string | null;
  options: { a: string; b: string; c: string } | null;
  correct: OptionLetter | null;
  /** The counts the phones were shown at the result. */
  shownCounts: AnswerCounts | null;
}

export interface NextShowFigures {
  /** As the lobby announces it. */
  whenText: string;
  prize: string;
  winnersCount: number;
  /** From the schedule: when the next show starts, and its question set. */
  startsAtMs: number | null;
  questionSetTitle: string | null;
}

/** One message of the live stream: everything the Now screen and the menu badge draw. */
export interface LiveFigures {
  /** The service's clock when these figures were taken, so countdowns need no synced clock. */
  at: number;
  play: LivePlay;
  present: number;
  /** Answers arriving for the current question, per option. */
  answers: AnswerCounts | null;
  /** When the stage on the phones ends, on the service's clock. */
  stageEndsAt: number | null;
  /** Players still in after the latest result. */
  stillIn: number | null;
  /** Lifelines taken during this game. */
  lifelinesUsed: number | null;
  winners: WinnerRecord[];
  next: NextShowFigures | null;
  openPayouts: number;
}

export interface ShowEntry {
  id: string;
  show: ShowRecord;
  /** As staff would type it again: "2026-12-31 21:00", "every day at 19:30". */
  whenText: string;
  nextStartMs: number | null;
  questionSetTitle: string | null;
}

export interface ShowsScreen {
  timeZone: string;
  shows: ShowEntry[];
  questionSets: Array<{ id: string; title: string }>;
}

export interface QuestionSetSummary {
  id: string;
  title: string;
  prize: string;
  winnersCount: number;
  questionCount: number;
}

export interface VenueScreen {
  timeZone: string;
  latestAppVersion: number;
  /** The invite code the lobby asks for now (each show sets its own). */
  inviteCodeNow: number;
  /** The address phones open; null when the app is not reachable from the venue network. */
  joinUrl: string | null;
}

export type { OptionLetter, ShowRecord, WinnerRecord };
export type { QuestionSet, Question } from '../questions/question-file';
export type { KeyedRedeemRequest, RedeemRequest } from '../staff/redeem-record';
export type { GameResult, KeyedGameResult } from '../staff/game-result-record';
