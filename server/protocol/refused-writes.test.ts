import { beforeAll, describe, expect, it } from 'vitest';
import type { AccessPolicy } from '../rules/policy';
import { loadRulesFile, RULES_FILE } from '../rules/rule-tree';
import { rulesPolicy } from '../rules/rules-policy';
import { fakeConnection, fakeContext, playerPrincipal } from '../testing/fake-connection';
import { handleRequest } from './requests';

// The rules decide on a write as it arrived: a refused one costs a look at the parts the rules
// name, never a walk through the whole value.

let policy: AccessPolicy;
beforeAll(async () => {
  policy = rulesPolicy(await loadRulesFile(RULES_FILE));
});

/** A large object that counts how often anything in it is looked at. */
function watchedValue(fields: Record<string, unknown>, extraKeys: number) {
  const plain: Record<string, unknown> = { ...fields };
  for (let i = 0; i < extraKeys; i++) plain[`k${i}`] = { text: 'x'.repeat(100) };
  let looks = 0;
  const value = new Proxy(plain, {
    get: (target, key) => (looks++, Reflect.get(target, key)),
    has: (target, key) => (looks++, Reflect.has(target, key)),
    ownKeys: (target) => (looks++, Reflect.ownKeys(target)),
  });
  return { value, looks: () => looks };
}

async function put(path: string, value: unknown) {
  const context = fakeContext(() => {}, policy);
  const answered = new Promise<string>((resolve) => handleRequest(fakeConnection(undefined, playerPrincipal('mallory')), context, 'p', { p: path, d: value }, resolve));
  const status = await answered;
  return { status, stored: context.db.get(path.split('/').filter(Boolean)) };
}

describe('a refused write', () => {
  it.each([
    ['a node only the show host writes', '/gameNext', {}, 0],
    ['another player’s score', '/todayscore/victim', { name: 'Asha', mobile: '', score: 5 }, 0],
    // The rules name a few fields and refuse any other: a look at each of those, then at the first extra one.
    ['the player’s own score with fields too many', '/todayscore/mallory', { name: 'Asha', mobile: '', score: 5 }, 200],
  ])('to %s is decided without walking the value', async (_name, path, fields, lookLimit) => {
    const big = watchedValue(fields, 20_000);
    const { status, stored } = await put(path, big.value);
    expect(status).toBe('permission_denied');
    expect(stored).toBeNull();
    expect(big.looks()).toBeLessThanOrEqual(lookLimit);
  });

  it('is not what an allowed write is: that one is built and stored whole', async () => {
    const { status, stored } = await put('/todayscore/mallory', { name: 'Asha', mobile: '', score: 5 });
    expect(status).toBe('ok');
    expect(stored).not.toBeNull();
  });
});
