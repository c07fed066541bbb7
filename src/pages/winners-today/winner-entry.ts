import { DEFAULT_DISPLAY_NAME } from '../../backend/player-state';
import type { KeyedChild, WinnerRecord } from '../../backend/records';

/** One winner as the winners screens show it. */
export interface WinnerEntry {
  name: string;
  mobile: string;
  score: number;
  prize: string;
}

const VISIBLE_PREFIX_LENGTH = 4;
const MASKED_LENGTH = 4;
const MASK = 'X'.repeat(MASKED_LENGTH);

/** Hides characters 5 to 8 of a mobile number; a shorter number gets the mask appended. */
export function maskMobile(mobile: string): string {
  if (mobile === '') return '';
  return mobile.slice(0, VISIBLE_PREFIX_LENGTH) + MASK + mobile.slice(VISIBLE_PREFIX_LENGTH + MASKED_LENGTH);
}

/**
 * Display records for the children of a winners query, in the order the query gave them.
 * The winners of the day screen does not show prizes, so it leaves them out.
 */
export function toWinnerEntries(children: readonly KeyedChild<Partial<WinnerRecord>>[], withPrize: boolean): WinnerEntry[] {
  return children.map(({ value }) => ({
    name: value.name || DEFAULT_DISPLAY_NAME,
    mobile: maskMobile(value.mobile ?? ''),
    score: value.score || 0,
    prize: withPrize ? (value.prize ?? '') : '',
  }));
}
