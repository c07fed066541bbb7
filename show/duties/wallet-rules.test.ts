/*
 * Checks the wallet rules as plain functions: a case builds a wallet, hands it over with a raw
 * trigger value, and compares what comes back. Accepted decisions and returned wallets are
 * compared whole, so a change to an unrelated field fails too. Refusals are matched by a piece of
 * their reason text, which ties a case to the check that stops it.
 */
import { describe, expect, it } from 'vitest';
import type { WalletDataRecord } from '../../src/backend/records';
import { emptyWalletRecord } from '../../src/backend/player-state';
import { completeWallet, creditEarning, decideRedeem, decideReferral, takeLife } from './wallet-rules';

const wallet = (fields: Partial<WalletDataRecord> = {}): WalletDataRecord => ({ ...emptyWalletRecord(), ...fields });
const DATE = '23 Dec 2026, 7:30 pm';

describe('lifeline trigger', () => {
  it.each([
    ['takes one of two lives', 2, 1, true],
    ['takes the last life', 1, 0, true],
    ['takes nothing from an empty wallet', 0, 0, false],
    ['never goes below 0', -1, 0, false],
  ])('%s', (_case, lives, livesAfter, taken) => {
    expect(takeLife(wallet({ lives }))).toEqual({ wallet: wallet({ lives: livesAfter }), taken });
  });
});

describe('redeem trigger', () => {
  // The lifetime total starts at 100 in both rows, so redeeming 150 gives 250 and 50 gives 150.
  // With paise, 120.5 - 50 is worked out as 12050 - 5000 = 7050 paise, hence 70.5.
  it.each([
    ['an amount equal to the balance', '150', 150, { balance: 0, redeemAmountLast: 150, redeemAmountLifetime: 250 }],
    ['a smaller amount, leaving paise', '50', 120.5, { balance: 70.5, redeemAmountLast: 50, redeemAmountLifetime: 150 }],
  ])('books %s', (_case, amount, balance, after) => {
    const decision = decideRedeem('u1', { amount, uid: 'u1' }, wallet({ balance, redeemAmountLifetime: 100 }), DATE);
    expect(decision).toEqual({ accepted: true, amount: Number(amount), wallet: wallet({ ...after, redeemDateLast: DATE }) });
  });

  // The checks run user, offered amount, then balance. So 250 is refused as not offered although
  // it also exceeds 150, and the number 100 is refused because the amount must be a string of
  // digits. A trigger of true is read as an empty request, whose uid is undefined.
  it.each([
    ['more than the balance', { amount: '200', uid: 'u1' }, /more than the balance 150/],
    ['an amount the wallet screen does not offer', { amount: '250', uid: 'u1' }, /not one of 50, 100, 150, 200, 300, 400, 500/],
    ['an amount that is not decimal text', { amount: 100, uid: 'u1' }, /not one of/],
    ['a request naming another user', { amount: '50', uid: 'u2' }, /names the user "u2"/],
    ['a request that is not a record', true, /names the user undefined/],
  ])('refuses %s', (_case, trigger, reason) => {
    const decision = decideRedeem('u1', trigger, wallet({ balance: 150 }), DATE);
    expect(decision.accepted).toBe(false);
    if (!decision.accepted) expect(decision.reason).toMatch(reason);
  });
});

describe('referral trigger', () => {
  const owners: Record<string, string> = { ASHA2345: 'asha', RAVI6789: 'ravi' };
  const decide = (trigger: unknown, newPlayer = wallet()) => {
    const code = (trigger as { refreeCode?: string }).refreeCode?.toUpperCase() ?? '';
    return decideReferral('ravi', trigger, newPlayer, owners[code] ?? null);
  };

  it('gives lives for a known code, whatever its case', () => {
    expect(decide({ sourceUid: 'ravi', refreeCode: 'asha2345' })).toEqual({ give: true, ownerUid: 'asha', code: 'ASHA2345' });
  });

  // An earlier payout is checked before anything in the trigger; then come the user, the form of
  // the code, an unknown owner and the player's own code. ASHA234 has 7 characters, so it fails on
  // form before its null owner matters.
  it.each([
    ['an unknown code', { sourceUid: 'ravi', refreeCode: 'NOBODY12' }, wallet(), /no player has the code NOBODY12/],
    ['the player\'s own code', { sourceUid: 'ravi', refreeCode: 'RAVI6789' }, wallet(), /the player's own/],
    ['a second payout for the same player', { sourceUid: 'ravi', refreeCode: 'ASHA2345' }, wallet({ isRefreePayoutGiven: true }), /already given/],
    ['a code that is not 8 characters', { sourceUid: 'ravi', refreeCode: 'ASHA234' }, wallet(), /not 8 letters and digits/],
    ['a code with characters no key may hold', { sourceUid: 'ravi', refreeCode: 'as/a.234' }, wallet(), /not 8 letters and digits/],
    ['a request naming another player', { sourceUid: 'asha', refreeCode: 'ASHA2345' }, wallet(), /names the user "asha"/],
  ])('ignores %s', (_case, trigger, newPlayer, reason) => {
    const decision = decide(trigger, newPlayer);
    expect(decision.give).toBe(false);
    if (!decision.give) expect(decision.reason).toMatch(reason);
  });
});

describe('wallet records', () => {
  it('fills missing and wrongly typed fields and keeps the rest', () => {
    // The string '3' does not match the numeric lives of the empty wallet, so the default stays;
    // extra is dropped because only the empty wallet's own keys are copied.
    expect(completeWallet({ balance: 12.5, lives: '3', extra: 1 })).toEqual(wallet({ balance: 12.5 }));
    expect(completeWallet(null)).toEqual(emptyWalletRecord());
    expect(Object.keys(emptyWalletRecord())).toHaveLength(9);
  });

  it('credits a prize to the balance and the lifetime earnings without drifting', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, which toEqual would not take for 0.3;
    // adding 10 + 20 paise and dividing by 100 gives 0.3.
    const credited = creditEarning(wallet({ balance: 0.1, earnAmountLifetime: 0.2 }), 0.2, DATE);
    expect(credited).toEqual(wallet({ balance: 0.3, earnAmountLifetime: 0.4, earnAmountLast: 0.2, earnDateLast: DATE }));
  });
});
