/** Subtracted from the clock so that ascending key order lists the newest entry first. */
const TIME_KEY_OFFSET = 9_999_999_999_999;

/** The key of a new chat or feedback entry: signed decimal text, e.g. "-8233456789012". */
export function timeKey(nowMs: number): string {
  return String(nowMs - TIME_KEY_OFFSET);
}
