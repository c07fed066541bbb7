// Records of the database tree shared with the server side, as the app reads and writes them.

/** `appConfigData` */
export interface AppConfigData {
  inStoreInviteCode?: number;
  latestAppVersion?: number;
}

/** `gameNext` */
export interface GameNext {
  nextGameString: string;
  prizeMoney: string;
  winnersCount: number;
  /** The scheduled start in milliseconds since 1970, for a countdown; absent while none is scheduled. */
  startsAt?: number;
}

export type MainState = 'idle' | 'live';
export type Stage = 'checkin' | 'startanim' | 'ready' | 'question' | 'result' | 'winners';
export type OptionLetter = 'a' | 'b' | 'c';

/** `gamePlay`: the live node written by the game driver. Fields a stage does not use may be absent. */
export interface PlayData {
  ms?: string;
  ss?: string;
  /** Total questions: a number, or decimal text. */
  tl?: number | string;
  l?: number;
  q?: string;
  a?: string;
  b?: string;
  c?: string;
  r?: string;
  ma?: boolean;
  ca?: number;
  cb?: number;
  cc?: number;
  wc?: number;
  pa?: string | number;
}

/** `todayscore/<uid>` */
export interface TodayScoreRecord {
  name: string;
  mobile: string;
  score: number;
}

/** `gameWinners/<key>` and `gameWinnersAllTime/<key>` */
export interface WinnerRecord {
  name?: string;
  mobile?: string;
  score?: number;
  prize?: string;
}

/** `usersProfilePub/<uid>` */
export interface UserProfilePub {
  phoneNumber?: string;
  displayName?: string;
  myRefCode?: string;
}

/** `mapPhoneUseDecisively/<mobile>` */
export interface PhoneMapping {
  uid: string;
}

/** `wallet/<uid>/walletData` */
export interface WalletDataRecord {
  isRefreePayoutGiven: boolean;
  balance: number;
  lives: number;
  earnDateLast: string;
  earnAmountLast: number;
  earnAmountLifetime: number;
  redeemDateLast: string;
  redeemAmountLast: number;
  redeemAmountLifetime: number;
}

/** `wallet/<uid>/earned/<key>` */
export interface EarnedEntry {
  datetime: string;
  amount: number;
}

/** `triggerGiveLivesToRefree/<uid>` */
export interface RefreePayoutTrigger {
  sourceUid: string;
  refreeCode: string;
}

/** `triggerRedeem/<uid>` */
export interface RedeemTrigger {
  amount: string;
  uid: string;
}

/** `chats/<time key>` */
export interface ChatEntry {
  n: string;
  c: string;
}

/** `feedback/<time key>` */
export interface FeedbackRecord {
  name: string;
  date: string;
  feedback: string;
}

/** One child of a first-N-by-key query, in key order. */
export interface KeyedChild<Value> {
  key: string;
  value: Value;
}
