import type { Database } from 'firebase-admin/database';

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
  /** One show host at a time: who holds the right to act, and until when. */
  lease: 'showHost/lease',
  /** The venue's time zone and app version, which every show shares. */
  venue: 'showHost/venue',
  /** The schedule: one-off, daily and repeating shows. */
  shows: 'showHost/shows',
  /** Question sets stored for the shows, by id. */
  questionSets: 'showHost/questionSets',
  /** The game in progress, so that a restarted host resumes it. */
  gameProgress: 'showHost/game',
  /** Each finished game's counts and winners, for the staff's export. */
  games: 'showHost/games',
  /** Requests to the lease holder: start now, cancel the next show, end the game. */
  controls: 'showHost/controls',
} as const;

export const levelAnswersPath = (level: number) => `${PATHS.gameAnswers}/l${level}`;
export const walletDataPath = (uid: string) => `wallet/${uid}/walletData`;
export const earnedPath = (uid: string) => `wallet/${uid}/earned`;
export const profilePath = (uid: string) => `${PATHS.profiles}/${uid}`;
export const child = (parent: string, key: string) => `${parent}/${key}`;

/**
 * A new key under `path` for a record the staff name on a command line: a push key, which
 * sorts by time, without its leading "-", which a command line would read as an option.
 */
export const newRecordKey = (db: Database, path: string) => db.ref(path).push().key!.replace(/^-+/, '');
