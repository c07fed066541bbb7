/*
 * Checks the policy's decisions on reads and writes against one small rules tree, then what the
 * rules parser refuses. The parsed rules and the policy are built once and shared, while each test
 * of a decision fills a database of its own. A write is first prepared against that database, and
 * the proposal is what canWrite judges; it is not applied. Who asks is passed with each call, so
 * one policy serves all principals.
 */
import { describe, expect, it } from 'vitest';
import type { IdTokenClaims } from '../auth/tokens';
import { applied, memoryDatabase } from '../testing/memory-database';
import type { Database } from '../tree/database';
import { toJson } from '../tree/node';
import type { Principal } from './policy';
import { loadRulesFile, parseRules, RULES_FILE, RulesFileError } from './rule-tree';
import { rulesPolicy } from './rules-policy';

// The evaluation semantics on a small rules tree; the app's own rules file is exercised
// through the SDK in the backend service's access test.

const RULES = parseRules({
  rules: {
    open: { '.read': true, '.write': true, locked: { '.read': false, '.write': false } },
    records: {
      $id: {
        '.read': 'auth != null && auth.uid === $id',
        '.write': 'auth != null && auth.uid === $id',
        '.validate': "newData.hasChildren(['name', 'count'])",
        name: { '.validate': 'newData.isString() && newData.val().length <= 5' },
        count: { '.validate': 'newData.isNumber() && newData.val() >= data.val()' },
        fixed: { '.validate': "newData.val() === 'x'" },
        $other: { '.validate': false },
      },
    },
    once: { $key: { '.write': 'auth != null && !data.exists()', '.validate': 'newData.val() === $key' } },
    // The server's clock in milliseconds: any present-day time is past this.
    clock: { '.read': 'now > 1700000000000' },
    pair: {
      '.write': 'auth != null',
      left: { '.validate': "newData.parent().child('right').val() === newData.val()" },
      right: { '.validate': 'newData.isNumber()' },
    },
  },
});

/**
 * authOf reads firebase.sign_in_provider without a check, so a user's claims must have that
 * object. The cast stands in for the remaining claims, which these rules do not read.
 */
const claims = (uid: string) => ({ sub: uid, firebase: { sign_in_provider: 'anonymous' } }) as unknown as IdTokenClaims;
/**
 * Each call makes a new object, and the policy caches auth by principal object, so no cached auth
 * passes from one call's principal to another's.
 */
const user = (uid: string): Principal => ({ kind: 'user', uid, claims: claims(uid) });
const ANONYMOUS: Principal = { kind: 'anonymous' };
const ADMIN: Principal = { kind: 'admin' };
const policy = rulesPolicy(RULES);

function databaseWith(json: unknown): Database {
  const db = memoryDatabase();
  void applied(db, db.prepareSet([], json, 0));
  return db;
}

/**
 * Dropping empty parts makes '' the root path [] and not a path with one empty key; the merges at
 * the root need this.
 */
const path = (text: string) => text.split('/').filter(Boolean);
/**
 * The cases lean on these values: the stored count of 3 is the least that the count rule accepts,
 * and once/a is already there for the write-once refusal.
 */
const SEED = { records: { u1: { name: 'Asha', count: 3 } }, once: { a: 'a' }, open: { locked: { x: 1 } } };

describe('reads', () => {
  // A path is allowed as soon as one location on the way down grants it. For open/locked/x the
  // true at open decides, and the false at locked changes nothing. For records the grant sits one
  // level deeper, at $id, and is not reached.
  it.each([
    ['a grant at the node', user('u1'), 'records/u1', true],
    ['a grant above, which a false below cannot revoke', user('u1'), 'open/locked/x', true],
    ['a grant below only', user('u1'), 'records', false],
    ["another account's node", user('u2'), 'records/u1', false],
    ['no account: auth is null', ANONYMOUS, 'records/u1', false],
    ['a path without rules', user('u1'), 'elsewhere', false],
    ['the admin, past every rule', ADMIN, 'elsewhere', true],
    ['a rule on the server clock', ANONYMOUS, 'clock', true],
  ])('%s', (_name, principal, at, allowed) => {
    expect(policy.canRead(principal, databaseWith(SEED), path(at))).toBe(allowed);
  });
});

describe('writes', () => {
  const set = (principal: Principal, at: string, value: unknown, seed: unknown = SEED) => {
    const db = databaseWith(seed);
    return policy.canWrite(principal, db, db.prepareSet(path(at), value, 0));
  };
  // A key in value may be a path of its own, counted from at: with at '' the key once/b stands for
  // that path from the root.
  const merge = (principal: Principal, at: string, value: unknown) => {
    const db = databaseWith(SEED);
    return policy.canWrite(principal, db, db.prepareMerge(path(at), value, 0));
  };

  // Grants and validation are separate steps. Writing 9 to records/u2/count with an empty seed is
  // granted at $id, but the record would then be { count: 9 } without a name, so the validate rule
  // there refuses it. The same write under u1 passes, because the stored name is part of newData.
  // A delete leaves null at the written location, where validate rules are skipped. In the last
  // pair case left is 2 and right is 3, so the rule on left fails.
  it.each([
    ['a valid record under the own id', () => set(user('u1'), 'records/u1', { name: 'Ravi', count: 4 }), true],
    ["a record under another account's id", () => set(user('u2'), 'records/u1', { name: 'Ravi', count: 4 }), false],
    ['a record missing a required field', () => set(user('u1'), 'records/u1', { name: 'Ravi' }), false],
    ['a field of the wrong type', () => set(user('u1'), 'records/u1', { name: 5, count: 4 }), false],
    ['a text over its length', () => set(user('u1'), 'records/u1', { name: 'Ravindra', count: 4 }), false],
    ['an unknown field', () => set(user('u1'), 'records/u1', { name: 'Ravi', count: 4, extra: true }), false],
    ['a field rule comparing with the stored value', () => set(user('u1'), 'records/u1', { name: 'Ravi', count: 2 }), false],
    ['a nested field with its own rule', () => set(user('u1'), 'records/u1', { name: 'Ravi', count: 4, fixed: 'y' }), false],
    ['one field alone: the record around it is validated as it would be', () => set(user('u1'), 'records/u1/count', 9), true],
    ['one field alone where no record exists yet', () => set(user('u2'), 'records/u2/count', 9, {}), false],
    ['a delete, which no validate rule sees', () => set(user('u1'), 'records/u1', null), true],
    ['a grant above that a false below cannot revoke', () => set(user('u1'), 'open/locked/x', 2), true],
    ['a write-once node that exists', () => set(user('u1'), 'once/a', 'a'), false],
    ['a write-once node that does not exist yet', () => set(user('u1'), 'once/b', 'b'), true],
    ['a value that the wildcard variable refuses', () => set(user('u1'), 'once/b', 'c'), false],
    ['a write above every grant', () => set(user('u1'), 'once', { b: 'b' }), false],
    ['no account', () => set(ANONYMOUS, 'once/b', 'b'), false],
    ['the admin, past every rule', () => set(ADMIN, 'records/u1', { anything: true }), true],
    ['a merge whose every child is allowed', () => merge(user('u1'), '', { 'once/b': 'b', 'once/c': 'c' }), true],
    ['a merge with one refused child', () => merge(user('u1'), '', { 'once/b': 'b', 'once/a': 'a' }), false],
    ['a merge whose children see each other as newData', () => merge(user('u1'), 'pair', { left: 2, right: 2 }), true],
    ['a merge whose children disagree', () => merge(user('u1'), 'pair', { left: 2, right: 3 }), false],
  ])('%s', (_name, decide, allowed) => {
    // decide is a closure, so the database is built and the write prepared inside the test that
    // uses them.
    expect(decide()).toBe(allowed);
  });

  // The stored count is 3 and the rule wants newData >= data: an increment of 2 gives 5 and
  // passes, while -2 gives 1 and is refused. Both start from 3, because deciding on the first does
  // not apply it.
  it('decides on the resolved value of an increment', () => {
    const db = databaseWith(SEED);
    const increment = (delta: number) => db.prepareSet(path('records/u1/count'), { '.sv': { increment: delta } }, 0);
    expect(policy.canWrite(user('u1'), db, increment(2))).toBe(true);
    expect(policy.canWrite(user('u1'), db, increment(-2))).toBe(false);
  });

  // name and count satisfy their rules and extra falls to $other, which is false. The answer
  // itself is not asserted here; what counts is that none of the three values shows up in the
  // stored tree.
  it('leaves the stored tree untouched while it looks at the outcome', () => {
    const db = databaseWith(SEED);
    policy.canWrite(user('u1'), db, db.prepareMerge(path('records/u1'), { name: 'Ravi', count: 5, extra: 1 }, 0));
    expect(toJson(db.get([]))).toEqual(SEED);
  });
});

describe('the rules file', () => {
  // The variable case fails because $id is allowed only in rules beneath it, and this .read stands
  // beside it. In the syntax error case the text splits into tokens without trouble, and the
  // parser then meets the end where an operand is due.
  it.each([
    ['more than the rules object', { rules: {}, other: {} }],
    ['an unsupported rule kind', { rules: { a: { '.indexOn': ['x'] } } }],
    ['newData in a read rule', { rules: { a: { '.read': 'newData.exists()' } } }],
    ['a variable used outside its wildcard', { rules: { a: { $id: {}, '.read': "$id === 'x'" } } }],
    ['two wildcards side by side', { rules: { a: { $x: {}, $y: {} } } }],
    ['a rule that is neither text nor boolean', { rules: { a: { '.read': 1 } } }],
    ['a syntax error', { rules: { a: { '.read': 'auth !=' } } }],
  ])('refuses %s', (_name, json) => {
    // RuleSyntaxError is not a subclass of RulesFileError, so the cases with a bad expression pass
    // only because compileRule wraps the error.
    expect(() => parseRules(json)).toThrow(RulesFileError);
  });

  // Loading parses each rule, so an unsupported name or method in the real file fails this test
  // without a single rule being evaluated.
  it("the repository's rules load", async () => {
    await expect(loadRulesFile(RULES_FILE)).resolves.toMatchObject({ children: expect.any(Map) });
  });
});
