import { OPTION_LETTERS, type QuestionSet } from '../../show/questions/question-file';
import type { StageTimings } from '../../show/game/timings';

// The benchmark's game: 12 questions with short stages; each answer window is long enough
// for every simulated player to have answered before it closes.

const LEVELS = 12;
export const BENCH_TIMINGS: StageTimings = { checkinMs: 2_000, countdownMs: 1_000, readyMs: 500, questionMs: 6_000, resultMs: 1_000, winnersMs: 1_000 };
/** Players tap within the first seconds of the window, as most phones do. */
export const ANSWER_SPREAD_MS = 4_000;

export const BENCH_SET: QuestionSet = {
  title: 'Benchmark',
  prize: 'None',
  winnersCount: 20,
  questions: Array.from({ length: LEVELS }, (_, index) => ({
    question: `Question ${index + 1}?`,
    a: 'First',
    b: 'Second',
    c: 'Third',
    answer: OPTION_LETTERS[index % OPTION_LETTERS.length]!,
  })),
};

export type HostLine =
  | { kind: 'result'; level: number; lateMs: number; answers: number }
  | { kind: 'usage'; cpuMs: number; peakRssBytes: number; heapUsedBytes: number }
  /** The staff console's process: following the live figures, ready for the game. */
  | { kind: 'console-ready' }
  /** When the console's figures first showed every answer of a level, and how many. */
  | { kind: 'console-level'; level: number; shown: number; allShownAtMs: number }
  | { kind: 'console-usage'; cpuMs: number; peakRssBytes: number; messages: number; streams: number };

const PREFIX = 'bench-show ';

export function formatLine(line: HostLine): string {
  return `${PREFIX}${JSON.stringify(line)}`;
}

export function parseLine(text: string): HostLine | null {
  return text.startsWith(PREFIX) ? (JSON.parse(text.slice(PREFIX.length)) as HostLine) : null;
}
