// Tokens of a rule expression. Division is not part of the language we accept, so a slash
// always opens a regular expression literal.

export class RuleSyntaxError extends Error {}

/**
 * `at` is the index of the token's first character in the rule text, quoted in error messages. The
 * words null, true and false arrive as plain names; the parser makes literals of them.
 */
export type Token =
  | { kind: 'name'; text: string; at: number }
  | { kind: 'number'; value: number; at: number }
  | { kind: 'string'; value: string; at: number }
  | { kind: 'regex'; source: string; at: number }
  | { kind: 'operator'; text: string; at: number }
  | { kind: 'end'; at: number };

// Longest first, so that "===" is not read as "==" and "=".
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '(', ')', '[', ']', ',', '.'];
const NAME_START = /[A-Za-z_$]/;
const NAME_PART = /[A-Za-z0-9_$]/;
const DIGIT = /[0-9]/;
const SPACE = /\s/;

/**
 * Each branch moves i past at least one character or throws, so the loop ends. The end token comes
 * last, even for empty text, and the parser relies on it to stop. For auth.uid the result is a
 * name at 0, an operator at 4, a name at 5 and the end at 8.
 */
export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const char = text[i];
    if (SPACE.test(char)) {
      i++;
    } else if (NAME_START.test(char)) {
      const start = i;
      while (i < text.length && NAME_PART.test(text[i])) i++;
      tokens.push({ kind: 'name', text: text.slice(start, i), at: start });
    } else if (DIGIT.test(char)) {
      // The slice puts the current digit first, so the anchored pattern matches. A dot belongs to
      // the number only when a digit follows: 1.5 is one token, while 1.x gives 1, a dot and a
      // name.
      const match = /^[0-9]+(\.[0-9]+)?/.exec(text.slice(i))!;
      tokens.push({ kind: 'number', value: Number(match[0]), at: i });
      i += match[0].length;
    } else if (char === "'" || char === '"') {
      const [value, end] = readString(text, i);
      tokens.push({ kind: 'string', value, at: i });
      i = end;
    } else if (char === '/') {
      const [source, end] = readRegex(text, i);
      tokens.push({ kind: 'regex', source, at: i });
      i = end;
    } else {
      const operator = OPERATORS.find((candidate) => text.startsWith(candidate, i));
      if (!operator) throw new RuleSyntaxError(`unexpected ${JSON.stringify(char)} at ${i}`);
      tokens.push({ kind: 'operator', text: operator, at: i });
      i += operator.length;
    }
  }
  tokens.push({ kind: 'end', at: text.length });
  return tokens;
}

function readString(text: string, start: number): [string, number] {
  const quote = text[start];
  let value = '';
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === quote) return [value, i + 1];
    // The backslash is dropped and the next character is taken as it stands, so an escaped quote
    // does not close the string.
    if (text[i] === '\\') i++;
    value += text[i] ?? '';
  }
  throw new RuleSyntaxError(`unterminated string at ${start}`);
}

/** The body up to the closing slash; a slash inside a character class or escaped does not close it. */
function readRegex(text: string, start: number): [string, number] {
  let inClass = false;
  for (let i = start + 1; i < text.length; i++) {
    const char = text[i];
    // Steps over the escaped character for this scan only; the slice below keeps both it and the
    // backslash for RegExp.
    if (char === '\\') i++;
    else if (char === '[') inClass = true;
    else if (char === ']') inClass = false;
    else if (char === '/' && !inClass) {
      if (i + 1 < text.length && /[a-z]/.test(text[i + 1])) throw new RuleSyntaxError(`regular expression flags are not supported (at ${i + 1})`);
      return [text.slice(start + 1, i), i + 1];
    }
  }
  throw new RuleSyntaxError(`unterminated regular expression at ${start}`);
}
