/*
 * Sends transaction puts straight to handleRequest under the rules from RULES_FILE, as the player
 * mallory, and compares the statuses. Each case starts from setUp, which stores values for another
 * player without asking the rules. The hash in a put matters only where the rules allow the write.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AccessPolicy } from '../rules/policy';
import { loadRulesFile, RULES_FILE } from '../rules/rule-tree';
import { rulesPolicy } from '../rules/rules-policy';
import { fakeConnection, fakeContext, playerPrincipal } from '../testing/fake-connection';
import { applied } from '../testing/memory-database';
import { valueHash } from '../tree/hash';
import { handleRequest } from './requests';

// A transaction's hash check must not tell a refused writer what is stored.

let policy: AccessPolicy;
beforeAll(async () => {
  policy = rulesPolicy(await loadRulesFile(RULES_FILE));
});

async function setUp() {
  const context = fakeContext(() => {}, policy);
  await applied(context.db, context.db.prepareSet(['gameAns', 'l1', 'b', 'victim'], true, 0));
  await applied(context.db, context.db.prepareSet(['presence', 'users', 'victim'], true, 0));
  const player = fakeConnection(undefined, playerPrincipal('mallory'));
  // Works only for answers given before handleRequest returns, as refusals and stale hashes are; a
  // stored write is answered from apply()'s callback.
  const put = (body: unknown) => {
    let status = '';
    handleRequest(player, context, 'p', body, (s) => void (status = s));
    return status;
  };
  return { context, put };
}

describe('transaction puts', () => {
  it.each([
    ['another player’s answer', '/gameAns/l1/b/victim'],
    ['an option another player did not choose', '/gameAns/l1/a/victim'],
    ['another player’s presence', '/presence/users/victim'],
  ])('refuse a guess at %s the same way, right or wrong', async (_name, path) => {
    const { put } = await setUp();
    // The first guess fits a stored true, the second an empty location. If hashes were compared
    // before the rules, a wrong guess would get datastale instead.
    for (const guess of [valueHash(true), valueHash(null), 'bm90IHRoZSBoYXNo']) {
      expect(put({ p: path, d: true, h: guess })).toBe('permission_denied');
    }
  });

  it('still tell an allowed writer that the data changed under it', async () => {
    const { context, put } = await setUp();
    await applied(context.db, context.db.prepareSet(['presence', 'users', 'mallory'], true, 0));
    // true is stored, so the hash of null is out of date.
    expect(put({ p: '/presence/users/mallory', d: true, h: valueHash(null) })).toBe('datastale');
  });
});
