import { signal } from '@angular/core';
import { Observable } from 'rxjs';
import type { EventBus } from '../platform/event-bus';
import type { BackendClient } from './backend-client';
import { DEFAULT_DISPLAY_NAME, initialUserProfile, initialWalletData, type UserProfile, type WalletData } from './player-state';
import {
  APP_CONFIG_SHAPE,
  CHAT_SHAPE,
  EARNED_SHAPE,
  GAME_NEXT_SHAPE,
  PLAY_DATA_SHAPE,
  readRecord,
  REDEEM_TRIGGER_SHAPE,
  TODAY_SCORE_SHAPE,
  USER_PROFILE_PUB_SHAPE,
  WALLET_DATA_SHAPE,
  WINNER_SHAPE,
} from './record-checks';
import type {
  AppConfigData,
  ChatEntry,
  EarnedEntry,
  FeedbackRecord,
  GameNext,
  KeyedChild,
  PhoneMapping,
  PlayData,
  RedeemTrigger,
  RefreePayoutTrigger,
  TodayScoreRecord,
  UserProfilePub,
  WinnerRecord,
} from './records';
import { timeKey } from './time-key';
import { TreeAccess } from './tree-access';

export const WALLET_UPDATE_EVENT = 'wallet:update';
const ALL_TIME_WINNERS_COUNT = 50;

/** The caller's observation of the live node `gamePlay`. */
export interface PlayNextRef {
  /**
   * Delivers the current value at once, then every new one: the checked record (null when the
   * node is empty or holds no record) and the value as stored, which tells those two apart.
   */
  on(handler: (value: PlayData | null, stored: unknown) => void): void;
  off(): void;
}

type MirroredNode = 'todayScore' | 'walletData' | 'presence' | 'presenceCount';

export interface FirebaseServiceOptions {
  loadClient: () => Promise<BackendClient>;
  events: EventBus;
  fallbackUid: string;
  now?: () => number;
}

/**
 * The one gateway to the authentication and the database tree. Besides the operations it
 * mirrors the player state that several screens show at once; the mirrors are signals so
 * that every screen showing them follows their changes.
 */
export class FirebaseService {
  private readonly events: EventBus;
  private readonly fallbackUid: string;
  private readonly now: () => number;
  private readonly tree: TreeAccess;

  private readonly userProfileState = signal<UserProfile>(initialUserProfile());
  private readonly walletDataState = signal<WalletData>(initialWalletData());
  private readonly todayScoreState = signal(0);
  private readonly activeUsersState = signal(0);
  /** One continuing observation per mirrored node; a new request replaces the previous one. */
  private readonly continuing = new Map<MirroredNode, () => void>();

  constructor(options: FirebaseServiceOptions) {
    this.tree = new TreeAccess(options.loadClient);
    this.events = options.events;
    this.fallbackUid = options.fallbackUid;
    this.now = options.now ?? Date.now;
  }

  get userProfile(): UserProfile {
    return this.userProfileState();
  }
  get walletData(): WalletData {
    return this.walletDataState();
  }
  get todayScore(): number {
    return this.todayScoreState();
  }
  set todayScore(score: number) {
    this.todayScoreState.set(score);
  }
  get activeUsers(): number {
    return this.activeUsersState();
  }

  // Sign-in

  userIsAuthObserve(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      let unsubscribe: (() => void) | undefined;
      let ended = false;
      this.tree.client().then(
        (client) => {
          if (!ended) unsubscribe = client.onAuthState((signedIn) => subscriber.next(signedIn), (error) => subscriber.error(error));
        },
        (error) => subscriber.error(error),
      );
      return () => {
        ended = true;
        unsubscribe?.();
      };
    });
  }

  async signInAnonymously(): Promise<void> {
    await (await this.tree.client()).signInAnonymously();
  }

  getuid(): string {
    const uid = this.tree.loaded?.currentAccount()?.uid;
    if (uid) return uid;
    console.log('getuid: Invalid display name or demo code');
    return this.fallbackUid;
  }

  getedisplayName(): string {
    const name = this.tree.loaded?.currentAccount()?.displayName;
    if (name) return name;
    console.log('getedisplayName: Invalid display name or demo code');
    return DEFAULT_DISPLAY_NAME;
  }

  // Profile

  async updateProfileFromRemote(): Promise<void> {
    try {
      const stored = await this.userGetProfileRemote();
      if (!stored) return;
      this.userProfileState.update((profile) => ({
        photoURL: profile.photoURL,
        phoneNumber: stored.phoneNumber || '',
        myRefCode: stored.myRefCode || '',
        displayName: stored.displayName || DEFAULT_DISPLAY_NAME,
      }));
    } catch (error) {
      console.error('updateProfileFromRemote: error', error);
    }
  }

  async userGetProfileRemote(): Promise<Partial<UserProfilePub> | null> {
    const path = `usersProfilePub/${this.getuid()}`;
    return readRecord(path, await this.tree.read(path), USER_PROFILE_PUB_SHAPE);
  }

  userSetProfileRemoteMobile(phoneNumber: string): Promise<void> {
    return this.tree.set(`usersProfilePub/${this.getuid()}/phoneNumber`, phoneNumber);
  }

  userSetProfileRemoteName(name: string): Promise<void> {
    return this.tree.set(`usersProfilePub/${this.getuid()}/displayName`, name);
  }

  savePhoneMapping(mobile: string, mapping: PhoneMapping): Promise<void> {
    return this.tree.set(`mapPhoneUseDecisively/${mobile}`, mapping);
  }

  triggerGiveLivesToRefree(trigger: RefreePayoutTrigger): Promise<void> {
    return this.tree.set(`triggerGiveLivesToRefree/${this.getuid()}`, trigger);
  }

  // Lobby and live game

  async getAppConfigData(): Promise<Partial<AppConfigData> | null> {
    return readRecord('appConfigData', await this.tree.read('appConfigData'), APP_CONFIG_SHAPE);
  }

  async getGameInfo(): Promise<Partial<GameNext> | null> {
    return readRecord('gameNext', await this.tree.read('gameNext'), GAME_NEXT_SHAPE);
  }

  /** Follows the connection to the database, true while it is up; returns the function that ends it. */
  observeConnection(next: (connected: boolean) => void): () => void {
    return this.tree.observe('.info/connected', (value) => next(value === true));
  }

  /** Follows how far the backend's clock is ahead of this device's, in milliseconds; returns the function that ends it. */
  observeServerTimeOffset(next: (offsetMs: number) => void): () => void {
    return this.tree.observe('.info/serverTimeOffset', (value) => next(typeof value === 'number' ? value : 0));
  }

  /** Follows the announcement of the next game; returns the function that ends it. */
  observeGameInfo(next: (info: Partial<GameNext> | null) => void): () => void {
    return this.tree.observe('gameNext', (value) => next(readRecord('gameNext', value, GAME_NEXT_SHAPE)));
  }

  getPlayNextRef(): PlayNextRef {
    let unsubscribe: (() => void) | undefined;
    return {
      on: (handler) => {
        unsubscribe?.();
        unsubscribe = this.tree.observe('gamePlay', (value) => handler(readRecord('gamePlay', value, PLAY_DATA_SHAPE), value));
      },
      off: () => {
        unsubscribe?.();
        unsubscribe = undefined;
      },
    };
  }

  /** `levelAndOption` is the question number, a slash and the option letter, e.g. "7/b". */
  saveAnswerEntry(levelAndOption: string): Promise<void> {
    return this.tree.set(`gameAns/l${levelAndOption}/${this.getuid()}`, true);
  }

  addTodayScore(points: number): void {
    this.todayScore = this.todayScore + points;
    const profile = this.userProfile;
    const record: TodayScoreRecord = {
      name: profile.displayName || DEFAULT_DISPLAY_NAME,
      mobile: profile.phoneNumber || '',
      score: this.todayScore,
    };
    this.tree.set(`todayscore/${this.getuid()}`, record).catch((error) => console.error('addTodayScore: error', error));
  }

  observeTodayScore(): void {
    const path = `todayscore/${this.getuid()}`;
    this.observeContinuing('todayScore', path, (value) => {
      const stored = readRecord(path, value, TODAY_SCORE_SHAPE);
      if (stored?.score !== undefined) this.todayScore = stored.score;
    });
  }

  triggerLifelineUsed(): Promise<void> {
    return this.tree.set(`triggerLifelineUsed/${this.getuid()}`, true);
  }

  /** Shows a spent life at once; the server's next wallet value replaces this copy. */
  takeLifeLocally(): void {
    this.walletDataState.update((wallet) => ({ ...wallet, lives: (wallet.lives ?? 0) - 1 }));
  }

  setupUserPresence(): void {
    const path = `presence/users/${this.getuid()}`;
    this.observeContinuing('presence', '.info/connected', (connected) => {
      if (connected !== true) return;
      // The player is present whether or not the removal could be registered.
      this.tree
        .removeOnDisconnect(path)
        .catch((error) => console.error('userRef onDisconnect .. error ..', error))
        .then(() => this.tree.set(path, true))
        .catch((error) => console.error('userRef set .. error ..', error));
    });
  }

  observeUserPresenceCount(): void {
    this.observeContinuing('presenceCount', 'presence/users_count', (value) => {
      if (typeof value === 'number' && value !== 0) this.activeUsersState.set(value);
      else if (value !== null && typeof value !== 'number') console.error('presence/users_count: unexpected value: ', value);
    });
  }

  saveChat(entry: ChatEntry): Promise<void> {
    return this.tree.set(`chats/${timeKey(this.now())}`, entry);
  }

  getChats(count: number): Promise<KeyedChild<Partial<ChatEntry>>[]> {
    return this.tree.firstByKey('chats', count, CHAT_SHAPE);
  }

  // Winners, wallet, push and feedback

  getWinnersListForToday(count: number): Promise<KeyedChild<Partial<WinnerRecord>>[]> {
    return this.tree.firstByKey('gameWinners', count, WINNER_SHAPE);
  }

  getWinnersListAllTime(): Promise<KeyedChild<Partial<WinnerRecord>>[]> {
    return this.tree.firstByKey('gameWinnersAllTime', ALL_TIME_WINNERS_COUNT, WINNER_SHAPE);
  }

  observeWalletData(): void {
    const path = `wallet/${this.getuid()}/walletData`;
    this.observeContinuing('walletData', path, (value) => {
      const stored = readRecord(path, value, WALLET_DATA_SHAPE);
      if (!stored) return;
      const wallet = { uid: this.getuid() } as WalletData;
      for (const field of Object.keys(WALLET_DATA_SHAPE) as (keyof typeof WALLET_DATA_SHAPE)[]) {
        (wallet as Record<string, unknown>)[field] = stored[field];
      }
      this.walletDataState.set(wallet);
      this.events.publish(WALLET_UPDATE_EVENT);
    });
  }

  walletGetEarnedList(count: number): Promise<KeyedChild<Partial<EarnedEntry>>[]> {
    return this.tree.firstByKey(`wallet/${this.getuid()}/earned`, count, EARNED_SHAPE);
  }

  async checkRedeemPending(): Promise<Partial<RedeemTrigger> | null> {
    const path = `triggerRedeem/${this.getuid()}`;
    const value = await this.tree.read(path);
    if (value === null || value === undefined) return null;
    // Any value there is a request still in process, even one that is not a proper record.
    return readRecord(path, value, REDEEM_TRIGGER_SHAPE) ?? {};
  }

  triggerRedeem(request: RedeemTrigger): Promise<void> {
    return this.tree.set(`triggerRedeem/${this.getuid()}`, request);
  }

  savePushToken(token: string): Promise<void> {
    return this.tree.set(`pushtokens/${this.getuid()}`, token);
  }

  userSaveFeedback(feedback: FeedbackRecord): Promise<void> {
    return this.tree.set(`feedback/${timeKey(this.now())}`, feedback);
  }

  /**
   * Each request applies the node's current value at once: the new observation delivers it,
   * while the single observation per node keeps "wallet:update" at one per stored value.
   */
  private observeContinuing(node: MirroredNode, path: string, next: (value: unknown) => void): void {
    this.continuing.get(node)?.();
    this.continuing.set(node, this.tree.observe(path, next));
  }
}
