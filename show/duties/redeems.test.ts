import { describe, expect, it } from 'vitest';
import { emptyWalletRecord } from '../../src/backend/player-state';
import { MemoryDatabase } from '../testing/memory-database';
import { KeyedLock } from './keyed-lock';
import { processRedeem } from './redeems';

// The double payout: two hosts book one request from the same read (a host that lost its
// lease with its write still queued, and the next holder). Both writes land on one record.

const context = (db: MemoryDatabase) => ({ db: db.asDatabase(), lock: new KeyedLock(), log: () => {}, now: () => new Date('2026-12-24T19:00:00Z') });

describe('a redeem booked by two hosts from the same read', () => {
  it('leaves one request to pay and the amount taken once', async () => {
    const db = new MemoryDatabase();
    db.write('wallet/asha/walletData', { ...emptyWalletRecord(), balance: 250 });
    db.write('triggerRedeem/asha', { amount: '100', uid: 'asha' });
    // Each host has its own lock: nothing orders them but the database.
    await Promise.all([processRedeem(context(db), 'asha'), processRedeem(context(db), 'asha')]);
    const bookings = db.writes.filter((write) => write.path === 'wallet/asha/walletData').length;
    expect(bookings).toBe(3); // the set-up and both hosts: both read the request before either wrote
    expect(Object.values(db.read('showHost/redeemRequests') as Record<string, unknown>)).toMatchObject([{ amount: '100', status: 'to pay' }]);
    expect(db.read('wallet/asha/walletData')).toMatchObject({ balance: 150, redeemAmountLifetime: 100 });

    // A new request of the same amount is a new record.
    db.write('triggerRedeem/asha', { amount: '100', uid: 'asha' });
    await processRedeem(context(db), 'asha');
    expect(Object.values(db.read('showHost/redeemRequests') as Record<string, unknown>)).toHaveLength(2);
    expect(db.read('wallet/asha/walletData')).toMatchObject({ balance: 50 });
  });
});
