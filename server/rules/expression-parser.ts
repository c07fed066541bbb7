/*
 * Turns the text of one rule into an expression tree by recursive descent over the token list.
 * Control goes from the loosest binary level down through the tighter ones to unary, postfix and
 * primary, and returns to the loosest level inside parentheses, call arguments and array items.
 * They all share one token position, and each leaves it just after what it consumed. Names,
 * methods and argument counts are checked on the way, but not the types of operands: those are a
 * matter for evaluation.
 */
import { RuleSyntaxError, tokenize, type Token } from './expression-lexer';

// The subset of the rules language that database.rules.json uses, parsed once when the rules
// are loaded. Anything outside it (an unknown name or method, an unsupported operator) is a
// load error rather than a rule that quietly evaluates to false.

export type BinaryOperator = '===' | '!==' | '==' | '!=' | '<' | '<=' | '>' | '>=' | '&&' | '||' | '+';

/**
 * Parentheses have no node, since the nesting of the tree already holds the grouping. A member's
 * property can be any name, whereas a call's method has passed the arity table. The text auth.uid
 * === $uid becomes a binary node with a member of the name auth on its left and the name $uid on
 * its right.
 */
export type Expression =
  | { kind: 'literal'; value: null | boolean | number | string }
  | { kind: 'regex'; regex: RegExp }
  | { kind: 'array'; items: Expression[] }
  | { kind: 'name'; name: string }
  | { kind: 'member'; object: Expression; property: string }
  | { kind: 'call'; object: Expression; method: string; args: Expression[] }
  | { kind: 'not'; operand: Expression }
  | { kind: 'binary'; operator: BinaryOperator; left: Expression; right: Expression };

/** The methods we evaluate, on snapshots and on strings, with the argument counts each takes. */
const METHOD_ARITY: Record<string, readonly number[]> = {
  child: [1],
  parent: [0],
  val: [0],
  exists: [0],
  hasChild: [1],
  hasChildren: [0, 1],
  isString: [0],
  isNumber: [0],
  isBoolean: [0],
  matches: [1],
};
const LITERAL_NAMES: Record<string, null | boolean> = { null: null, true: true, false: false };

// Loosest first; every level is left-associative.
const BINARY_LEVELS: BinaryOperator[][] = [['||'], ['&&'], ['===', '!==', '==', '!='], ['<', '<=', '>', '>='], ['+']];

/** @param names the names the expression may use: the rule's variables and `$` wildcards. */
export function parseExpression(text: string, names: ReadonlySet<string>): Expression {
  const parser = new Parser(tokenize(text), names);
  const expression = parser.binary(0);
  // Without this, text such as "true false" would parse as true and the rest would go unnoticed.
  parser.expectEnd();
  return expression;
}

class Parser {
  private position = 0;

  constructor(
    private readonly tokens: Token[],
    private readonly names: ReadonlySet<string>,
  ) {}

  /**
   * Reads one expression whose operators are of this level or tighter. Operands come from the next
   * level, so a tighter operator ends up deeper in the tree. The loop folds to the left: a + b + c
   * becomes (a + b) + c. For a || b && c, level 0 reads a, takes ||, and gets b && c whole as its
   * right side from level 1.
   */
  binary(level: number): Expression {
    if (level === BINARY_LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (let operator = this.operatorOf(BINARY_LEVELS[level]); operator; operator = this.operatorOf(BINARY_LEVELS[level])) {
      // operatorOf only looks, so the operator has to be stepped over before the right operand is
      // read.
      this.position++;
      left = { kind: 'binary', operator, left, right: this.binary(level + 1) };
    }
    return left;
  }

  expectEnd(): void {
    const token = this.peek();
    if (token.kind !== 'end') throw this.unexpected(token);
  }

  private unary(): Expression {
    // The operand is a unary again, so !!a works. Dots and calls bind tighter than !, binary
    // operators looser: !a === b is (!a) === b, while !a.exists() negates the result of the call.
    if (this.takeOperator('!')) return { kind: 'not', operand: this.unary() };
    return this.postfix(this.primary());
  }

  private postfix(start: Expression): Expression {
    let expression = start;
    while (this.takeOperator('.')) {
      const token = this.next();
      if (token.kind !== 'name') throw this.unexpected(token);
      if (!this.takeOperator('(')) {
        expression = { kind: 'member', object: expression, property: token.text };
        continue;
      }
      // Object.hasOwn keeps inherited names such as toString from being found in the table.
      const arity = Object.hasOwn(METHOD_ARITY, token.text) ? METHOD_ARITY[token.text] : undefined;
      if (!arity) throw new RuleSyntaxError(`unsupported method ${token.text}() at ${token.at}`);
      const args = this.list(')');
      if (!arity.includes(args.length)) throw new RuleSyntaxError(`${token.text}() takes ${arity.join(' or ')} arguments, not ${args.length} (at ${token.at})`);
      expression = { kind: 'call', object: expression, method: token.text, args };
    }
    return expression;
  }

  private primary(): Expression {
    const token = this.next();
    switch (token.kind) {
      case 'number':
      case 'string':
        return { kind: 'literal', value: token.value };
      case 'regex':
        return { kind: 'regex', regex: new RegExp(token.source) };
      case 'name':
        // Literal names are tried first, so null, true and false need not be in the set of allowed
        // names.
        if (Object.hasOwn(LITERAL_NAMES, token.text)) return { kind: 'literal', value: LITERAL_NAMES[token.text] };
        if (!this.names.has(token.text)) throw new RuleSyntaxError(`unknown name ${token.text} at ${token.at}`);
        return { kind: 'name', name: token.text };
      case 'operator':
        if (token.text === '(') {
          const inner = this.binary(0);
          this.expectOperator(')');
          return inner;
        }
        if (token.text === '[') return { kind: 'array', items: this.list(']') };
        throw this.unexpected(token);
      case 'end':
        throw this.unexpected(token);
    }
  }

  /** Comma-separated expressions up to the closing operator, which it consumes. */
  private list(close: string): Expression[] {
    const items: Expression[] = [];
    // Only here may a list be empty. Once a comma is taken an item must follow, so [1,] fails in
    // primary.
    if (this.takeOperator(close)) return items;
    do items.push(this.binary(0));
    while (this.takeOperator(','));
    this.expectOperator(close);
    return items;
  }

  private operatorOf(candidates: BinaryOperator[]): BinaryOperator | undefined {
    const token = this.peek();
    return token.kind === 'operator' ? candidates.find((candidate) => candidate === token.text) : undefined;
  }

  private takeOperator(text: string): boolean {
    const token = this.peek();
    if (token.kind !== 'operator' || token.text !== text) return false;
    this.position++;
    return true;
  }

  private expectOperator(text: string): void {
    if (!this.takeOperator(text)) throw this.unexpected(this.peek());
  }

  private peek(): Token {
    return this.tokens[this.position];
  }

  private next(): Token {
    const token = this.tokens[this.position];
    // The position never passes the end token: this line holds it there, and the other steps
    // forward are taken only on operators. So peek finds a token at all times.
    if (token.kind !== 'end') this.position++;
    return token;
  }

  private unexpected(token: Token): RuleSyntaxError {
    const what = token.kind === 'end' ? 'end of expression' : token.kind === 'operator' || token.kind === 'name' ? JSON.stringify(token.text) : `${token.kind}`;
    return new RuleSyntaxError(`unexpected ${what} at ${token.at}`);
  }
}
