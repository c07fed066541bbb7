// Every node the show host reads or writes. The app's nodes keep the names the app uses;
// the host's own bookkeeping lives under `showHost/`, which no phone needs to read.

export const PATHS = {
  appConfig: 'appConfigData',
  gameNext: 'gameNext',
  gamePlay: 'gamePlay',
  gameAnswers: 'gameAns',
  todayScores: 'todayscore',
  gameWinners: 'gameWinners',
  gameWinnersAllTime: 'gameWinnersAllTime',
  profiles: 'usersProfilePub',
  presenceUsers: 'presence/users',
  presenceCount: 'presence/users_count',
  lifelineTriggers: 'triggerLifelineUsed',
  referralTriggers: 'triggerGiveLivesToRefree',
  redeemTriggers: 'triggerRedeem',
  /** Owner of each referral code, so a code is found without scanning every profile. */
  refCodeOwners: 'showHost/refCodes',
  /** When the host last took a life from each player, to tell this game's lifelines apart. */
  lifelinesTaken: 'showHost/lifelinesTaken',
  /** Redeem requests as booked, for the staff who pay them out. */
  redeemRequests: 'showHost/redeemRequests',
} as const;

export const levelAnswersPath = (level: number) => `${PATHS.gameAnswers}/l${level}`;
export const walletDataPath = (uid: string) => `wallet/${uid}/walletData`;
export const earnedPath = (uid: string) => `wallet/${uid}/earned`;
export const profilePath = (uid: string) => `${PATHS.profiles}/${uid}`;
export const child = (parent: string, key: string) => `${parent}/${key}`;
