// Text from outside (a socket, a player's record) on its way to a log or a terminal: control
// characters and line separators become visible escapes, so nobody can forge a log line, move
// the cursor or clear the operator's screen. The backslash is escaped too, so that an escape
// shown is always one we made.

const UNPRINTABLE = /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

export function printable(text: string): string {
  return text.replace(UNPRINTABLE, (char) => (char === '\\' ? '\\\\' : `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`));
}
