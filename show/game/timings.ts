// How long each stage of a game lasts. The phones impose the lower bounds: they process
// every update 1 s after it arrives, count down 14 s before the first question, and keep a
// question open for 10 s from processing plus the second after "Times Up!", when a tap
// still counts.

export interface StageTimings {
  checkinMs: number;
  countdownMs: number;
  readyMs: number;
  questionMs: number;
  resultMs: number;
  winnersMs: number;
}

const PHONE_DEFERRAL_MS = 1_000;
const ANSWER_WINDOW_MS = 10_000;
const TIMES_UP_SECOND_MS = 1_000;
const NETWORK_MARGIN_MS = 1_000;
const PHONE_COUNTDOWN_MS = 14_000;

export const MIN_COUNTDOWN_MS = PHONE_DEFERRAL_MS + PHONE_COUNTDOWN_MS;
/** The last tap a phone takes lands 12 s after the question arrives; the margin comes on top. */
export const MIN_QUESTION_MS = PHONE_DEFERRAL_MS + ANSWER_WINDOW_MS + TIMES_UP_SECOND_MS + NETWORK_MARGIN_MS;

export const DEFAULT_TIMINGS: StageTimings = {
  checkinMs: 30_000,
  countdownMs: MIN_COUNTDOWN_MS,
  readyMs: 3_000,
  questionMs: MIN_QUESTION_MS,
  // The phone's verdict takes up to 3 s after processing before the elimination dialog.
  resultMs: 6_000,
  winnersMs: 15_000,
};

/** What is wrong with timings an operator asked for; empty when they are fit for phones. */
export function timingProblems(timings: StageTimings): string[] {
  const problems: string[] = [];
  for (const [name, value] of Object.entries(timings)) {
    if (!Number.isFinite(value) || value <= 0) problems.push(`${name} must be a positive duration`);
  }
  if (timings.countdownMs < MIN_COUNTDOWN_MS) problems.push(`the countdown must last at least ${MIN_COUNTDOWN_MS / 1000} s: the phones count down 14 s after a 1 s deferral`);
  if (timings.questionMs < MIN_QUESTION_MS) problems.push(`a question must last at least ${MIN_QUESTION_MS / 1000} s: a 10 s answer window after the phones' 1 s deferral, the second after "Times Up!" when a tap still counts, and a network margin`);
  return problems;
}
