/*
 * Puts terminal escape sequences in a player's name and expects `statusLine` to print them as
 * visible text.
 */
import { describe, expect, it } from 'vitest';
import type { Winner } from './game/winners-award';
import { statusLine } from './status-line';

describe('status line', () => {
  it('shows winner names with their control characters escaped, so a name cannot clear the screen', () => {
    const winners = [
      { uid: 'u1', name: 'Asha', mobile: '', score: 9 },
      { uid: 'u2', name: '\u001b[2J\u001b[HRavi', mobile: '', score: 9 },
    ] as Winner[];
    const line = statusLine({ step: { stage: 'winners', atMs: 0 }, totalLevels: 9, present: 2, winners }, new Date(0));
    // The range includes line breaks, so this also holds the status to a single line.
    expect(line).not.toMatch(/[\u0000-\u001f]/);
    expect(line).toContain('winners 2: Asha 9, \\u001b[2J\\u001b[HRavi 9');
  });
});
