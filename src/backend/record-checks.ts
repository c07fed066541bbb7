import type {
  AppConfigData,
  ChatEntry,
  EarnedEntry,
  GameNext,
  KeyedChild,
  PlayData,
  RedeemTrigger,
  UserProfilePub,
  WalletDataRecord,
  WinnerRecord,
} from './records';

// Values from the tree are checked field by field where they enter the app: a field of the
// wrong kind is dropped (and logged), so the rest of the app only sees the declared types.

type FieldKind = 'string' | 'number' | 'boolean';
type Shape<T> = { readonly [K in keyof T]-?: readonly FieldKind[] };

const TEXT = ['string'] as const;
const NUMBER = ['number'] as const;
const BOOLEAN = ['boolean'] as const;
const NUMBER_OR_TEXT = ['number', 'string'] as const;

/** Reads a record of the given shape; null when the value is not a record at all. */
export function readRecord<T>(path: string, value: unknown, shape: Shape<T>): Partial<T> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    if (value !== null && value !== undefined) console.error(`${path}: not a record: `, value);
    return null;
  }
  const source = value as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [field, kinds] of Object.entries(shape) as [string, readonly FieldKind[]][]) {
    const fieldValue = source[field];
    if (fieldValue === undefined || fieldValue === null) continue;
    if (kinds.includes(typeof fieldValue as FieldKind)) result[field] = fieldValue;
    else console.error(`${path}/${field}: unexpected value: `, fieldValue);
  }
  return result as Partial<T>;
}

export const APP_CONFIG_SHAPE: Shape<AppConfigData> = {
  // Kept even as text: the gate then never opens, instead of silently vanishing.
  inStoreInviteCode: NUMBER_OR_TEXT,
  latestAppVersion: NUMBER,
};

export const GAME_NEXT_SHAPE: Shape<GameNext> = {
  nextGameString: TEXT,
  prizeMoney: TEXT,
  winnersCount: NUMBER,
  startsAt: NUMBER,
};

export const PLAY_DATA_SHAPE: Shape<PlayData> = {
  ms: TEXT,
  ss: TEXT,
  tl: NUMBER_OR_TEXT,
  l: NUMBER,
  q: TEXT,
  a: TEXT,
  b: TEXT,
  c: TEXT,
  r: TEXT,
  ma: BOOLEAN,
  ca: NUMBER,
  cb: NUMBER,
  cc: NUMBER,
  wc: NUMBER,
  pa: NUMBER_OR_TEXT,
};

export const USER_PROFILE_PUB_SHAPE: Shape<UserProfilePub> = {
  phoneNumber: TEXT,
  displayName: TEXT,
  myRefCode: TEXT,
};

export const WALLET_DATA_SHAPE: Shape<WalletDataRecord> = {
  isRefreePayoutGiven: BOOLEAN,
  balance: NUMBER,
  lives: NUMBER,
  earnDateLast: TEXT,
  earnAmountLast: NUMBER,
  earnAmountLifetime: NUMBER,
  redeemDateLast: TEXT,
  redeemAmountLast: NUMBER,
  redeemAmountLifetime: NUMBER,
};

export const TODAY_SCORE_SHAPE: Shape<{ score: number }> = { score: NUMBER };

export const WINNER_SHAPE: Shape<WinnerRecord> = { name: TEXT, mobile: TEXT, score: NUMBER, prize: TEXT };

export const EARNED_SHAPE: Shape<EarnedEntry> = { datetime: TEXT, amount: NUMBER };

export const CHAT_SHAPE: Shape<ChatEntry> = { n: TEXT, c: TEXT };

export const REDEEM_TRIGGER_SHAPE: Shape<RedeemTrigger> = { amount: TEXT, uid: TEXT };

/** Reads each child of a first-N query with the shape; children that are not records are left out. */
export function readChildren<T>(
  path: string,
  children: readonly KeyedChild<unknown>[],
  shape: Shape<T>,
): KeyedChild<Partial<T>>[] {
  const result: KeyedChild<Partial<T>>[] = [];
  for (const child of children) {
    const value = readRecord(`${path}/${child.key}`, child.value, shape);
    if (value) result.push({ key: child.key, value });
  }
  return result;
}
