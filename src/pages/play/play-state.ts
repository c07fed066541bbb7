/*
 * Holds the shapes, labels and starting values for the question in play and for what the card
 * shows. The two shapes are kept apart: one carries the result text and the `markall` flag, the
 * other the picture and the three answer counts. The `initial` functions build a new object on
 * each call, so resetting one holder leaves another untouched.
 */
import type { OptionLetter } from '../../backend/records';

/** The question in play, as the "question" update gave it. */
export interface CurrQuestion {
  level: number;
  question: string;
  optiona: string;
  optionb: string;
  optionc: string;
  result: string;
  markall: boolean;
}

/** What the card's stage views show. */
export interface PlayView {
  level: number;
  question: string;
  optiona: string;
  optionb: string;
  optionc: string;
  imgsrc: string;
  resultCounta: number;
  resultCountb: number;
  resultCountc: number;
}

/**
 * The empty name stands for no view at all.
 */
export type PlayViewName = '' | 'checkinwait' | 'startanim' | 'ready' | 'question' | 'result';
export type AnswerLetter = OptionLetter | '';

export const DEFAULT_LEVELS_TOTAL = 12;
export const CHECKIN_PICTURE = 'assets/imgs/gif/checkin1.gif';
export const WAIT_PICTURE = 'assets/imgs/gif/wait1.gif';

export const STAY_TUNED = 'Stay Tuned';
export const TIMES_UP = 'Times Up!';

export function initialCurrQuestion(): CurrQuestion {
  return { level: 0, question: '', optiona: '', optionb: '', optionc: '', result: '', markall: false };
}

export function initialPlayView(): PlayView {
  return { level: 0, question: '', optiona: '', optionb: '', optionc: '', imgsrc: '', resultCounta: 0, resultCountb: 0, resultCountc: 0 };
}
