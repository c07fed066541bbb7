import { randomInt } from 'node:crypto';
import { child, PATHS, profilePath, walletDataPath } from '../tree-paths';
import { readValue, watchChildren, type DutyContext } from './duty-context';
import { completeWallet, REF_CODE_LENGTH } from './wallet-rules';

// A new account gets a wallet with all nine fields and its own referral code. Accounts are
// noticed by their first profile field or their first presence, whichever comes first.

/** Upper case, as the profile form sends codes; no 0/O or 1/I, which players mix up. */
const REF_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const MAX_CODE_ATTEMPTS = 20;

export class AccountDuty {
  /** Accounts already set up during this run, so repeated events cost no reads. */
  private readonly ready = new Set<string>();

  constructor(private readonly context: DutyContext) {}

  watch(): () => void {
    const ensure = (uid: string) => this.ensureAccount(uid);
    const stops = [watchChildren(this.context, PATHS.profiles, ['child_added'], ensure), watchChildren(this.context, PATHS.presenceUsers, ['child_added'], ensure)];
    return () => stops.forEach((stop) => stop());
  }

  async ensureAccount(uid: string): Promise<void> {
    if (this.ready.has(uid)) return;
    const { db, lock } = this.context;
    await lock.run([uid], async () => {
      if (this.ready.has(uid)) return;
      const codePath = `${profilePath(uid)}/myRefCode`;
      const [wallet, code] = await Promise.all([readValue(db, walletDataPath(uid)), readValue(db, codePath)]);
      if (!sameFields(wallet, completeWallet(wallet))) {
        // In a transaction: a wallet written meanwhile (a life from a referral, the staff) is completed, never overwritten.
        await db.ref(walletDataPath(uid)).transaction((stored) => (sameFields(stored, completeWallet(stored)) ? undefined : completeWallet(stored)));
      }
      if (typeof code !== 'string' || code === '') await db.ref(codePath).set(await this.claimCode(uid));
      this.ready.add(uid);
    });
  }

  /** Claims a code nobody holds: the owner index is written in a transaction, first come first served. */
  private async claimCode(uid: string): Promise<string> {
    for (let attempt = 0; attempt < MAX_CODE_ATTEMPTS; attempt++) {
      const code = randomCode();
      const result = await this.context.db.ref(child(PATHS.refCodeOwners, code)).transaction((owner) => (owner === null ? uid : undefined));
      if (result.committed) return code;
    }
    throw new Error(`no free referral code found in ${MAX_CODE_ATTEMPTS} attempts`);
  }
}

function randomCode(): string {
  let code = '';
  for (let index = 0; index < REF_CODE_LENGTH; index++) code += REF_CODE_ALPHABET[randomInt(REF_CODE_ALPHABET.length)];
  return code;
}

function sameFields(stored: unknown, complete: object): boolean {
  if (typeof stored !== 'object' || stored === null) return false;
  return Object.entries(complete).every(([field, value]) => (stored as Record<string, unknown>)[field] === value);
}
