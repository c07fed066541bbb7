/*
 * Runs a real host against a test backend and checks what its duties leave in the database.
 * Simulated players write triggers as the app would, while a separate admin connection waits for
 * the outcome and reads it back. The tests share one backend, one list of log lines and one host,
 * which the restart test stops and starts again. Each test joins players of its own, so wallets
 * left by earlier tests do not matter.
 */
import { signInAnonymously } from 'firebase/auth';
import { onDisconnect, ref, set } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WalletDataRecord } from '../../src/backend/records';
import { startTestBackend, testClient, type TestBackend } from '../../server/testing/test-backend';
import { connect, type Connection } from '../connection';
import { ShowHost } from '../show-host';
import { SimulatedPlayer } from '../testing/simulated-player';
import { waitForValue } from '../testing/wait-for';
import type { RedeemRequest } from '../staff/redeem-record';
import { emptyWalletRecord } from '../../src/backend/player-state';

// The server duties against the local backend, with app clients writing the triggers.

let backend: TestBackend;
/**
 * The tests' own connection, apart from the host's: it must keep working while `stopHost` has
 * closed the other one.
 */
let admin: Connection;
let running: { connection: Connection; host: ShowHost } | null = null;
const players: SimulatedPlayer[] = [];
const logLines: string[] = [];
let mobileCounter = 0;

async function startHost(): Promise<void> {
  const connection = await connect({ kind: 'local', host: backend.host, port: backend.port });
  running = { connection, host: await ShowHost.start({ db: connection.db, log: (line) => logLines.push(line) }) };
}

async function stopHost(): Promise<void> {
  await running?.host.stop();
  await running?.connection.close();
  running = null;
}

/**
 * Every player gets a different number: the counter is padded to two digits, so the first join
 * uses 9800000001. Past 99 joins the number would grow a digit longer.
 */
async function join(name: string, refreeCode?: string): Promise<SimulatedPlayer> {
  const player = await SimulatedPlayer.join(backend, name, `98000000${String(++mobileCounter).padStart(2, '0')}`, refreeCode);
  players.push(player);
  return player;
}

const walletOf = (uid: string, accept: (wallet: WalletDataRecord | null) => boolean = (wallet) => wallet !== null) =>
  waitForValue<WalletDataRecord>(admin.db, `wallet/${uid}/walletData`, accept);
const refCodeOf = async (uid: string) => (await waitForValue<string>(admin.db, `usersProfilePub/${uid}/myRefCode`, (code) => typeof code === 'string'))!;
/**
 * The usual signal that a duty has finished. Wallet changes and the removal of the trigger go in
 * one update, so a wallet read after this wait already holds the result. The trigger must be
 * written before the call, as a path that is still empty passes at once.
 */
const gone = (path: string) => waitForValue(admin.db, path, (value) => value === null);
const redeemRequests = async () => Object.values(((await admin.db.ref('showHost/redeemRequests').get()).val() ?? {}) as Record<string, RedeemRequest>);

beforeAll(async () => {
  backend = await startTestBackend();
  admin = await connect({ kind: 'local', host: backend.host, port: backend.port });
  await startHost();
});

// Clients close before the backend they talk to. The optional calls cover a `beforeAll` that
// failed half way, when some of these were never set.
afterAll(async () => {
  await Promise.all(players.map((player) => player.close()));
  await stopHost();
  await admin?.close();
  await backend?.close();
});

describe('accounts', () => {
  it('a new account gets a wallet with all nine fields and a unique 8-character referral code', async () => {
    const joined = await Promise.all(['Asha', 'Ravi', 'Mira'].map((name) => join(name)));
    const codes = await Promise.all(joined.map((player) => refCodeOf(player.uid)));
    for (const code of codes) expect(code).toMatch(/^[A-Z2-9]{8}$/);
    expect(new Set(codes).size).toBe(3);
    for (const [index, player] of joined.entries()) {
      expect(await walletOf(player.uid)).toEqual(emptyWalletRecord());
      // The owner index is claimed before the code is written to the profile, so a visible code
      // already has its entry here.
      expect((await admin.db.ref(`showHost/refCodes/${codes[index]}`).get()).val()).toBe(player.uid);
    }
  });
});

describe('triggers', () => {
  it('each trigger is processed once, also when written while the host is down and across restarts', async () => {
    const player = await join('Lena');
    await walletOf(player.uid);
    // The triggers below are written with no host listening. The next host still sees them,
    // because subscribing to `child_added` also delivers the children already there.
    await stopHost();
    await admin.db.ref(`wallet/${player.uid}/walletData`).update({ lives: 2, balance: 150 });
    await player.write(`triggerLifelineUsed/${player.uid}`, true);
    await player.write(`triggerRedeem/${player.uid}`, { amount: '100', uid: player.uid });

    await startHost();
    await Promise.all([gone(`triggerLifelineUsed/${player.uid}`), gone(`triggerRedeem/${player.uid}`)]);
    // From 2 lives and a balance of 150, one life and 100 are taken: 1 and 50 remain. Both duties
    // lock the same uid, so either may go first with the same result.
    expect(await walletOf(player.uid)).toMatchObject({ lives: 1, balance: 50, redeemAmountLast: 100, redeemAmountLifetime: 100 });

    await stopHost();
    await startHost();
    await player.write(`triggerLifelineUsed/${player.uid}`, true);
    await gone(`triggerLifelineUsed/${player.uid}`);
    // Only the new lifeline counts after the second restart: lives go from 1 to 0. A balance still
    // at 50 and a single request record show that the redeem was not booked again.
    expect(await walletOf(player.uid)).toMatchObject({ lives: 0, balance: 50 });
    expect((await redeemRequests()).filter((request) => request.uid === player.uid)).toEqual([
      expect.objectContaining({ uid: player.uid, amount: '100', name: 'Lena', phoneNumber: player.mobile, status: 'to pay' }),
    ]);
    expect((await admin.db.ref(`showHost/lifelinesTaken/${player.uid}`).get()).val()).toEqual(expect.any(Number));
  });

  it('a lifeline trigger with no life left in the wallet takes nothing and is not counted as taken', async () => {
    const player = await join('Omar');
    await walletOf(player.uid);
    // The access rules refuse it from a phone without lives; the wallet may still have changed since.
    await admin.db.ref(`triggerLifelineUsed/${player.uid}`).set(true);
    await gone(`triggerLifelineUsed/${player.uid}`);
    expect(await walletOf(player.uid)).toMatchObject({ lives: 0 });
    // The time is noted only when a life was really taken, so this node must not exist at all.
    expect((await admin.db.ref(`showHost/lifelinesTaken/${player.uid}`).get()).exists()).toBe(false);
  });

  it('a referral gives one life to each side once; an unknown or own code gives nothing', async () => {
    const owner = await join('Tara');
    const code = await refCodeOf(owner.uid);
    // Sent in lower case on purpose: the code must still find its owner.
    const friend = await join('Ben', code.toLowerCase());
    await gone(`triggerGiveLivesToRefree/${friend.uid}`);
    expect(await walletOf(friend.uid)).toMatchObject({ lives: 1, isRefreePayoutGiven: true });
    // Only the new player is marked as paid out; the owner gains the life without the mark.
    expect(await walletOf(owner.uid)).toMatchObject({ lives: 1, isRefreePayoutGiven: false });

    // The same request once more, now with the payout mark set. Both wallets must stay at 1 life.
    await friend.write(`triggerGiveLivesToRefree/${friend.uid}`, { sourceUid: friend.uid, refreeCode: code });
    await gone(`triggerGiveLivesToRefree/${friend.uid}`);
    // Eight characters long, so it passes as a code and gets as far as the owner lookup. No host
    // can ever have issued it, since the alphabet has no O.
    const stranger = await join('Ivy', 'NOBODY99');
    await gone(`triggerGiveLivesToRefree/${stranger.uid}`);
    await stranger.write(`triggerGiveLivesToRefree/${stranger.uid}`, { sourceUid: stranger.uid, refreeCode: await refCodeOf(stranger.uid) });
    await gone(`triggerGiveLivesToRefree/${stranger.uid}`);

    expect(await walletOf(friend.uid)).toMatchObject({ lives: 1 });
    expect(await walletOf(owner.uid)).toMatchObject({ lives: 1 });
    expect(await walletOf(stranger.uid)).toMatchObject({ lives: 0, isRefreePayoutGiven: false });
    expect(logLines).toEqual(expect.arrayContaining([expect.stringMatching(/no player has the code NOBODY99/), expect.stringMatching(/the player's own/)]));
  });

  it('a referral code that is no database key is ignored and its trigger removed', async () => {
    // A database key cannot contain a dot, and the slash would split the path, so such a code must
    // be turned down before it is used to look up an owner.
    const player = await join('Zoya', 'ab/cd.ef');
    await gone(`triggerGiveLivesToRefree/${player.uid}`);
    expect(await walletOf(player.uid)).toMatchObject({ lives: 0, isRefreePayoutGiven: false });
    expect(logLines).toContainEqual(expect.stringMatching(/referral of .* ignored: the code "ab\/cd\.ef" is not 8 letters and digits/));
  });

  it('a redeem over the balance is refused, recorded with its reason and removed, leaving the wallet as it was', async () => {
    const player = await join('Kiran');
    await walletOf(player.uid);
    await player.write(`triggerRedeem/${player.uid}`, { amount: '50', uid: player.uid });
    await gone(`triggerRedeem/${player.uid}`);
    // Compares the whole record, so a refusal that touched any redeem field would fail here too.
    expect(await walletOf(player.uid)).toEqual(emptyWalletRecord());
    expect((await redeemRequests()).filter((request) => request.uid === player.uid)).toEqual([
      expect.objectContaining({ status: 'refused', reason: expect.stringMatching(/more than the balance 0/) }),
    ]);
  });
});

describe('presence', () => {
  it('users_count follows the players present, down again when one disconnects', async () => {
    const phones = [testClient(backend), testClient(backend)];
    try {
      await Promise.all(
        phones.map(async (phone) => {
          const { user } = await signInAnonymously(phone.auth);
          const path = `presence/users/${user.uid}`;
          // Registered before the presence entry is written, so a connection lost between the two
          // steps cannot leave an entry behind.
          await onDisconnect(ref(phone.db, path)).remove();
          await set(ref(phone.db, path), true);
        }),
      );
      // The count covers the whole node, so exactly 2 also requires that no other client has an
      // entry at this point.
      await waitForValue(admin.db, 'presence/users_count', (count) => count === 2);
      await phones[0]!.close();
      await waitForValue(admin.db, 'presence/users_count', (count) => count === 1);
      expect(running!.host.present).toBe(1);
    } finally {
      await phones[1]!.close();
    }
  });
});
