/*
 * Checks that the check-in lines come in list order and wrap around.
 */
import { describe, expect, it } from 'vitest';
import { CHECKIN_INSTRUCTIONS, FillerService } from './filler-service';

describe('FillerService', () => {
  it('hands out the 16 lines in order and starts over with the 17th call', () => {
    const filler = new FillerService();
    // One instance serves all 17 calls, because the position lives in it; index 16 is the first
    // repeat.
    const lines = Array.from({ length: 17 }, () => filler.getCheckinInstructions());
    expect(CHECKIN_INSTRUCTIONS).toHaveLength(16);
    expect(lines.slice(0, 16)).toEqual([...CHECKIN_INSTRUCTIONS]);
    expect(lines[0]).toBe('Welcome to Dorvane Play quiz game show');
    expect(lines[16]).toBe(lines[0]);
  });
});
