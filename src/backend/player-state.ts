import type { WalletDataRecord } from './records';

export const DEFAULT_DISPLAY_NAME = 'Guest';
export const DEFAULT_PHOTO_URL = 'assets/imgs/profile.png';

/** The player's public profile as the screens show it. */
export interface UserProfile {
  photoURL: string;
  displayName: string;
  phoneNumber: string;
  myRefCode: string;
}

/** The mirror of the stored wallet summary; a field missing from the stored value stays empty. */
export type WalletData = { uid: string } & { [Field in keyof WalletDataRecord]: WalletDataRecord[Field] | undefined };

export function initialUserProfile(): UserProfile {
  return { photoURL: DEFAULT_PHOTO_URL, displayName: DEFAULT_DISPLAY_NAME, phoneNumber: '', myRefCode: '' };
}

/** A wallet record with every field at its empty value: a new account's, and the default. */
export function emptyWalletRecord(): WalletDataRecord {
  return {
    isRefreePayoutGiven: false,
    balance: 0,
    lives: 0,
    earnDateLast: '',
    earnAmountLast: 0,
    earnAmountLifetime: 0,
    redeemDateLast: '',
    redeemAmountLast: 0,
    redeemAmountLifetime: 0,
  };
}

export function initialWalletData(): WalletData {
  return { uid: '', ...emptyWalletRecord() };
}
