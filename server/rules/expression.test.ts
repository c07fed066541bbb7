/*
 * Checks the rule language in two parts: what the parser refuses and how it groups operators, then
 * what evaluateRule returns for parsed text. The evaluation cases share one small database, filled
 * when their describe block is set up, and only read from it. Each case gets a new scope over that
 * data in which only auth differs: signed in for the table of expected values, null for the errors
 * and the guards.
 */
import { describe, expect, it } from 'vitest';
import { applied, memoryDatabase } from '../testing/memory-database';
import { RuleSyntaxError } from './expression-lexer';
import { evaluateRule, RuleSnapshot } from './expression-eval';
import { parseExpression } from './expression-parser';
import { storedView } from './tree-views';

/**
 * The names user and $other are absent, which the first two refusals below depend on.
 */
const NAMES = new Set(['auth', 'data', 'root', '$uid']);

describe('parsing rule expressions', () => {
  it.each([
    ['an unknown name', 'user.uid === $uid'],
    ['a variable that is not bound here', '$other === "x"'],
    ['an unsupported method', "data.val().beginsWith('a')"],
    ['a method with the wrong number of arguments', "data.child('a', 'b').exists()"],
    ['regular expression flags', "data.val().matches(/abc/i)"],
    ['an unterminated regular expression', 'data.val().matches(/abc)'],
    ['an unterminated string', "data.child('a).exists()"],
    ['an operator outside the subset', 'data.val() * 2 > 1'],
    ['a dangling operator', 'auth != null &&'],
    ['text after a complete expression', 'true false'],
  ])('refuses %s', (_name, text) => {
    // The class is part of the contract: compileRule adds the rule's location to a RuleSyntaxError
    // and to no other error.
    expect(() => parseExpression(text, NAMES)).toThrow(RuleSyntaxError);
  });

  // If && and || shared a level, folding to the left would put && at the top with || on its left.
  // If === were looser than both, the top node would be ===. A top || with && on its right rules
  // out both.
  it('binds && tighter than || and comparisons tighter than both', () => {
    const parsed = parseExpression("$uid === 'a' || $uid === 'b' && false", NAMES);
    expect(parsed).toMatchObject({ kind: 'binary', operator: '||', right: { kind: 'binary', operator: '&&' } });
  });
});

describe('evaluating rule expressions', () => {
  const db = memoryDatabase();
  // The empty path puts the seed at the root, so paths in the cases start at users or codes.
  void applied(db, db.prepareSet([], { users: { u1: { name: 'Asha', age: 30, admin: false } }, codes: { x: '+919876543210' } }, 0));
  const root = new RuleSnapshot(storedView(db), []);
  // data lies two levels below the root, at users/u1: two parent() steps reach the root, and a
  // third is the error case in the second table. $uid equals both the last key of that path and
  // the uid in signedIn.
  const scope = (auth: unknown) =>
    new Map<string, unknown>([
      ['auth', auth],
      ['root', root],
      ['data', root.child('users/u1')],
      ['$uid', 'u1'],
    ]);
  // The token holds nothing but sub, so auth.token.email is the missing claim in the table below.
  const signedIn = { uid: 'u1', token: { sub: 'u1' } };

  // In the matches() case the doubled backslash is a JavaScript escape: the lexer receives \+
  // between the slashes, and RegExp reads it as a literal plus. The pattern then takes 91 and
  // exactly ten digits, which is the whole of codes/x.
  it.each([
    ['a literal true', 'true', true],
    ['equality of a variable and a claim', 'auth.uid === $uid', true],
    ['a missing claim reads as null', 'auth.token.email === null', true],
    ['child paths with slashes', "root.child('users/u1/name').val() === 'Asha'", true],
    ['parent() and child()', "data.child('name').parent().child('age').val() === 30", true],
    ['a chain of steps up and down, with a variable', "data.parent().parent().child('users').child($uid).child('name').val() === 'Asha'", true],
    ['a chain with paths of several keys', "root.child('users/u1').parent().parent().child('codes/x').val() === '+919876543210'", true],
    ['a chain that ends at nothing', "!data.parent().child('u2').child('name').exists()", true],
    ['exists() of an absent child', "!data.child('nothing').exists()", true],
    ['hasChild()', "data.hasChild('admin')", true],
    ['hasChildren() with keys, all present', "data.hasChildren(['name', 'age'])", true],
    ['hasChildren() with keys, one absent', "data.hasChildren(['name', 'email'])", false],
    ['hasChildren() without keys on a record', 'data.hasChildren()', true],
    ['hasChildren() without keys on a leaf', "data.child('name').hasChildren()", false],
    ['type tests', "data.child('name').isString() && data.child('age').isNumber() && data.child('admin').isBoolean()", true],
    ['a type test that fails', "data.child('age').isString()", false],
    ['string length', "data.child('name').val().length === 4", true],
    ['matches() with an escaped plus', "root.child('codes/x').val().matches(/^\\+91[0-9]{10}$/)", true],
    ['string concatenation', "'+91' + '9876543210' === root.child('codes/x').val()", true],
    ['number ordering', "data.child('age').val() >= 30 && data.child('age').val() < 31", true],
    ['string ordering', "'a' < 'b'", true],
    ['== does not convert', "data.child('age').val() == '30'", false],
    ['!= on different kinds', "data.child('age').val() != '30'", true],
  ])('%s', (_name, text, expected) => {
    expect(evaluateRule(parseExpression(text, NAMES), scope(signedIn))).toBe(expected);
  });

  // Only the first case depends on auth being null; the others name data, root or $uid and must
  // fail whoever asks.
  it.each([
    ['a property of null auth', 'auth.uid === $uid'],
    ['length of a number', "data.child('age').val().length > 0"],
    ['matches() on an absent value', "data.child('email').val().matches(/x/)"],
    ['ordering null against a number', "data.child('email').val() > 0"],
    ['adding a string and a number', "data.child('name').val() + data.child('age').val() === 'Asha30'"],
    ['a non-boolean operand of &&', "data.child('name').val() && true"],
    ['a rule whose value is not a boolean', "data.child('name').val()"],
    ['the parent of the root', 'root.parent().exists()'],
    ['the parent of the root in a chain', 'data.parent().parent().parent().child($uid).exists()'],
    ['an empty child path in a chain', "root.child('users').child('').exists()"],
    ['a chain on what is not a snapshot', "$uid.parent().child('x').exists()"],
    ['comparing snapshots', 'data === data'],
  ])('counts %s as false', (_name, text) => {
    // Negated as well, so that an error cannot pass for false and turn into true.
    expect(evaluateRule(parseExpression(text, NAMES), scope(null))).toBe(false);
    expect(evaluateRule(parseExpression(`!(${text})`, NAMES), scope(null))).toBe(false);
  });

  // With auth null the right side reads a property of null, which the table above counts as false.
  // So the && line would give false either way, and the || line is the one that tells: true can
  // come out only if the right side is not evaluated.
  it('short-circuits, so a guard keeps the error side from being evaluated', () => {
    expect(evaluateRule(parseExpression('auth != null && auth.uid === $uid', NAMES), scope(null))).toBe(false);
    expect(evaluateRule(parseExpression('auth == null || auth.uid === $uid', NAMES), scope(null))).toBe(true);
  });
});
