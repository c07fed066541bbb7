import type { PlayView, PlayViewName } from './play-state';
import { TIMES_UP } from './play-state';

// What the play screen says to a screen reader: the header's counters as one phrase, and the
// moments worth announcing (a new question, the end of the answer window, the verdict).

const VERDICTS = new Set(['Correct', 'Wrong', 'Answer', 'No Attempt', 'Lifeline Used', 'Eliminated']);

const count = (value: number, one: string, many: string) => `${value} ${value === 1 ? one : many}`;

/** "2 players, 1 life, 40 coins". */
export function counterSummary(players: number, lives: number, coins: number): string {
  return [count(players, 'player', 'players'), count(lives, 'life', 'lives'), count(coins, 'coin', 'coins')].join(', ');
}

/**
 * The text of the polite live region: it changes only at the moments to announce, so the
 * countdown's ticks are not read out one by one.
 */
export function liveAnnouncement(view: PlayViewName, status: string, playView: PlayView): string {
  if (status === TIMES_UP || VERDICTS.has(status)) return status;
  if (view === 'question') return `${playView.question} ${[playView.optiona, playView.optionb, playView.optionc].join(', ')}`;
  return '';
}

/** An option's share of all the answers counted, from 0 to 1, for the result's bars. */
export function answerShare(counts: readonly number[], index: number): number {
  const total = counts.reduce((sum, value) => sum + Math.max(0, value), 0);
  return total > 0 ? Math.max(0, counts[index]) / total : 0;
}
