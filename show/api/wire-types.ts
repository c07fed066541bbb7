import type { OptionLetter } from '../../src/backend/records';

// The staff API's answers and bodies as the console reads and sends them. Types only, so
// the console takes them without any of the service's code.

export interface SessionStatus {
  signedIn: boolean;
  csrfToken?: string;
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

export type { OptionLetter };
