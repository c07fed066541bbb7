// Key order of the hosted database: 32-bit-integer-like keys first by value (shorter text
// first on ties, then as text), then every other key in plain UTF-16 code unit order.

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/** The numeric value of an integer-like key, or undefined for any other key. */
export function integerKeyValue(key: string): number | undefined {
  if (!INTEGER_KEY.test(key)) return undefined;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : undefined;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = integerKeyValue(a);
  const bi = integerKeyValue(b);
  if (ai !== undefined) {
    if (bi === undefined) return -1;
    if (ai !== bi) return ai - bi;
    if (a.length !== b.length) return a.length - b.length;
    return a < b ? -1 : 1;
  }
  if (bi !== undefined) return 1;
  return a < b ? -1 : 1;
}

// The smallest and largest possible keys, for open query bounds.
export const MIN_KEY = '[MIN_NAME]';
export const MAX_KEY = '[MAX_NAME]';

export function compareBoundKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_KEY || b === MAX_KEY) return -1;
  if (b === MIN_KEY || a === MAX_KEY) return 1;
  return compareKeys(a, b);
}
