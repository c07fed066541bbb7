/*
 * Builds the line from whichever fields the status carries: time, level and stage come first, then
 * counts, players still in and winners if present. A lost or restored connection replaces all of
 * that with a short notice.
 */
import { printable } from '../common/printable';
import type { StageStatus } from './game/game-driver';

// One line per stage for the operator's terminal.

const STAGE_NAMES: Record<StageStatus['step']['stage'], string> = {
  checkin: 'check-in',
  startanim: 'countdown',
  ready: 'ready',
  question: 'question',
  result: 'result',
  winners: 'winners',
  idle: 'idle',
};

export function statusLine(status: StageStatus, at: Date): string {
  const { step } = status;
  const time = at.toTimeString().slice(0, 8);
  const level = 'level' in step ? ` Q${step.level}/${status.totalLevels}` : '';
  if (status.hold === 'lost') return `[${time}] connection lost, holding`;
  if (status.hold === 'back') return `[${time}] back, resuming ${'level' in step ? `Q${step.level}` : STAGE_NAMES[step.stage]}`;
  const parts = [`[${time}]${level} ${STAGE_NAMES[step.stage]}`, `present ${status.present}`];
  if (status.counts) parts.push(`answers a ${status.counts.a}, b ${status.counts.b}, c ${status.counts.c}`);
  // Compared with undefined so that 0 players still in is shown, while a lifeline count of 0 drops
  // the bracket.
  if (status.stillIn !== undefined) parts.push(`still in ${status.stillIn}${status.needingLifeline ? ` (+${status.needingLifeline} if they use a lifeline)` : ''}`);
  if (status.winners) {
    // Names are player input, hence `printable`; an empty one becomes Guest.
    const names = status.winners.map((winner) => `${printable(winner.name || 'Guest')} ${winner.score}`).join(', ');
    parts.push(`winners ${status.winners.length}${names ? `: ${names}` : ''}`);
  }
  return parts.join('  ');
}
