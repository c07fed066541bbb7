/*
 * Feeds printable harmless text, control characters, line separators and a backslash, and compares
 * the result exactly.
 */
import { describe, expect, it } from 'vitest';
import { printable } from './printable';

describe('printable', () => {
  // Each row is title, input and expected output. In the expected strings a doubled backslash is
  // one real character, so the escape shows as six visible ones.
  it.each([
    ['plain text and non-Latin letters pass', 'Asha Rao 9 — ಆಶಾ', 'Asha Rao 9 — ಆಶಾ'],
    ['an escape sequence that clears the screen', '\u001b[2J\u001b[H', '\\u001b[2J\\u001b[H'],
    ['a forged second log line', 'x\r\n[backend] all fine', 'x\\u000d\\u000a[backend] all fine'],
    ['the one-byte control sequence introducer and DEL', '\u009b2J\u007f', '\\u009b2J\\u007f'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a backslash, so that a typed escape cannot pass for ours', 'a\\u001b', 'a\\\\u001b'],
  ])('%s', (_name, text, shown) => {
    expect(printable(text)).toBe(shown);
  });
});
