import { isObjectNode, toJson, type TreeValue } from '../tree/node';
import { childPath, type Path } from '../tree/path';
import type { Expression } from './expression-parser';
import { AN_OBJECT, type Peek, type TreeView } from './tree-views';

// Evaluates a parsed rule expression. As in the hosted database, an expression that goes
// wrong while evaluating (a property of null, a string method on a number, comparing values
// of different kinds) does not grant anything: the rule counts as false.

export class RuleEvaluationError extends Error {}

/** `data`, `newData` and `root`: a location in one view of the tree. */
export class RuleSnapshot {
  constructor(
    readonly view: TreeView,
    readonly path: Path,
  ) {}

  /** The whole value, built: only `val()` needs it. */
  get stored(): TreeValue | null {
    return this.view.get(this.path);
  }

  get peeked(): Peek {
    return this.view.peek(this.path);
  }

  child(relative: string): RuleSnapshot {
    if (relative !== '' && !relative.includes('/')) return new RuleSnapshot(this.view, childPath(this.path, relative));
    const path = [...this.path];
    appendRelative(path, relative);
    return new RuleSnapshot(this.view, path);
  }
}

/** Appends the keys of child()'s argument: one key, or several separated by slashes. */
function appendRelative(path: string[], relative: string): void {
  if (relative !== '' && !relative.includes('/')) return void path.push(relative);
  const keys = relative.split('/').filter((key) => key !== '');
  if (keys.length === 0) throw new RuleEvaluationError('child() needs a path');
  path.push(...keys);
}

/** The names a rule may use; undefined for a name not bound. */
export interface Scope {
  get(name: string): unknown;
}

/** A rule expression made into functions once: evaluating it walks no syntax tree. */
type Compiled = (scope: Scope) => unknown;

/** Each expression compiled the first time it is evaluated; the rules are loaded once and kept. */
const compiledExpressions = new WeakMap<Expression, Compiled>();

/** True only when the expression evaluates to the boolean true. */
export function evaluateRule(expression: Expression, scope: Scope): boolean {
  let compiled = compiledExpressions.get(expression);
  if (!compiled) compiledExpressions.set(expression, (compiled = compile(expression)));
  try {
    return compiled(scope) === true;
  } catch (error) {
    if (error instanceof RuleEvaluationError) return false;
    throw error;
  }
}

function compile(expression: Expression): Compiled {
  switch (expression.kind) {
    case 'literal': {
      const { value } = expression;
      return () => value;
    }
    case 'regex': {
      const { regex } = expression;
      return () => regex;
    }
    case 'array': {
      const items = expression.items.map(compile);
      return (scope) => items.map((item) => item(scope));
    }
    case 'name': {
      const { name } = expression;
      return (scope) => {
        const value = scope.get(name);
        if (value === undefined) throw new Error(`rule variable ${name} is not bound`);
        return value;
      };
    }
    case 'member': {
      const object = compile(expression.object);
      const { property } = expression;
      return (scope) => member(object(scope), property);
    }
    case 'call': {
      if (isStep(expression) && isStep(expression.object)) return compileWalk(expression);
      const object = compile(expression.object);
      const { method } = expression;
      const args = expression.args.map(compile);
      return (scope) => call(object(scope), method, args, scope);
    }
    case 'not': {
      const operand = compile(expression.operand);
      return (scope) => !asBoolean(operand(scope));
    }
    case 'binary':
      return compileBinary(expression);
  }
}

type Call = Extract<Expression, { kind: 'call' }>;

function isStep(expression: Expression): boolean {
  return expression.kind === 'call' && (expression.method === 'parent' || expression.method === 'child');
}

/**
 * A chain of two or more parent() and child() calls, such as `newData.parent().parent().child('a')`:
 * on a snapshot it builds one path for the snapshot at its end, not a snapshot and a path per step.
 */
function compileWalk(last: Call): Compiled {
  const outermostFirst: Call[] = [];
  let start: Expression = last;
  for (; isStep(start); start = (start as Call).object) outermostFirst.push(start as Call);
  const steps = outermostFirst.reverse().map((step) => ({ method: step.method, args: step.args.map(compile) }));
  const origin = compile(start);
  return (scope) => {
    const from = origin(scope);
    if (!(from instanceof RuleSnapshot)) {
      let value = from;
      for (const step of steps) value = call(value, step.method, step.args, scope);
      return value;
    }
    const path = from.path.slice();
    for (const step of steps) {
      if (step.method === 'child') appendRelative(path, asString(argument(step.args, scope)));
      else if (path.pop() === undefined) throw new RuleEvaluationError('the root has no parent');
    }
    return new RuleSnapshot(from.view, path);
  };
}

function compileBinary(expression: Extract<Expression, { kind: 'binary' }>): Compiled {
  const left = compile(expression.left);
  const right = compile(expression.right);
  switch (expression.operator) {
    case '&&':
      return (scope) => asBoolean(left(scope)) && asBoolean(right(scope));
    case '||':
      return (scope) => asBoolean(left(scope)) || asBoolean(right(scope));
    case '===':
    case '==':
      return (scope) => equals(left(scope), right(scope));
    case '!==':
    case '!=':
      return (scope) => !equals(left(scope), right(scope));
    case '<':
      return (scope) => order(left(scope), right(scope)) < 0;
    case '<=':
      return (scope) => order(left(scope), right(scope)) <= 0;
    case '>':
      return (scope) => order(left(scope), right(scope)) > 0;
    case '>=':
      return (scope) => order(left(scope), right(scope)) >= 0;
    case '+':
      return (scope) => plus(left(scope), right(scope));
  }
}

function member(object: unknown, property: string): unknown {
  if (typeof object === 'string' && property === 'length') return object.length;
  // `auth` and its token: a missing claim reads as null.
  if (isPlainRecord(object)) return Object.hasOwn(object, property) ? object[property] : null;
  throw new RuleEvaluationError(`no property ${property} on ${describe(object)}`);
}

/** A method takes one argument at most (checked as the rules load), evaluated where it is used. */
function call(object: unknown, method: string, args: Compiled[], scope: Scope): unknown {
  if (object instanceof RuleSnapshot) return snapshotMethod(object, method, args, scope);
  if (typeof object === 'string' && method === 'matches') {
    const pattern = argument(args, scope);
    if (!(pattern instanceof RegExp)) throw new RuleEvaluationError('matches() needs a regular expression');
    return pattern.test(object);
  }
  throw new RuleEvaluationError(`no method ${method}() on ${describe(object)}`);
}

/** The first argument, evaluated; undefined when there is none. */
function argument(args: Compiled[], scope: Scope): unknown {
  return args.length === 0 ? undefined : args[0](scope);
}

function snapshotMethod(snapshot: RuleSnapshot, method: string, args: Compiled[], scope: Scope): unknown {
  switch (method) {
    case 'child':
      return snapshot.child(asString(argument(args, scope)));
    case 'parent':
      if (snapshot.path.length === 0) throw new RuleEvaluationError('the root has no parent');
      return new RuleSnapshot(snapshot.view, snapshot.path.slice(0, -1));
    case 'val':
      return toJson(snapshot.stored);
    case 'exists':
      return snapshot.peeked !== null;
    case 'hasChild':
      return snapshot.child(asString(argument(args, scope))).peeked !== null;
    case 'hasChildren': {
      if (args.length === 0) return snapshot.peeked === AN_OBJECT;
      const keys = argument(args, scope);
      if (!Array.isArray(keys)) throw new RuleEvaluationError('hasChildren() needs an array of keys');
      return keys.every((key) => snapshot.child(asString(key)).peeked !== null);
    }
    case 'isString':
      return typeof snapshot.peeked === 'string';
    case 'isNumber':
      return typeof snapshot.peeked === 'number';
    case 'isBoolean':
      return typeof snapshot.peeked === 'boolean';
    default:
      throw new RuleEvaluationError(`no method ${method}() on a snapshot`);
  }
}

function asBoolean(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new RuleEvaluationError(`expected a boolean, got ${describe(value)}`);
  return value;
}

function asString(value: unknown): string {
  if (typeof value !== 'string') throw new RuleEvaluationError(`expected a string, got ${describe(value)}`);
  return value;
}

/** Anything equals or differs from null (`auth != null`); otherwise only booleans, numbers and strings, never converted. */
function equals(left: unknown, right: unknown): boolean {
  if (left === null || right === null) return left === right;
  if (!isComparable(left)) throw new RuleEvaluationError(`cannot compare ${describe(left)}`);
  if (!isComparable(right)) throw new RuleEvaluationError(`cannot compare ${describe(right)}`);
  return left === right;
}

function isComparable(value: unknown): boolean {
  const type = typeof value;
  return type === 'boolean' || type === 'number' || type === 'string';
}

// Ordering and `+` take two numbers or two strings.

function order(left: unknown, right: unknown): number {
  if (typeof left === 'number' && typeof right === 'number') return left - right;
  if (typeof left === 'string' && typeof right === 'string') return left < right ? -1 : left > right ? 1 : 0;
  throw new RuleEvaluationError(`cannot order ${describe(left)} and ${describe(right)}`);
}

function plus(left: unknown, right: unknown): number | string {
  if (typeof left === 'number' && typeof right === 'number') return left + right;
  if (typeof left === 'string' && typeof right === 'string') return left + right;
  throw new RuleEvaluationError(`cannot add ${describe(left)} and ${describe(right)}`);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RegExp) && !(value instanceof RuleSnapshot);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof RuleSnapshot) return 'a snapshot';
  if (value instanceof RegExp) return 'a regular expression';
  return Array.isArray(value) ? 'an array' : typeof value;
}
