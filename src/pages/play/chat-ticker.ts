import type { Navigation } from '../../app/navigation';
import type { FirebaseService } from '../../backend/firebase-service';
import { DEFAULT_DISPLAY_NAME } from '../../backend/player-state';
import type { ChatEntry } from '../../backend/records';
import type { CommentResult } from '../modal-comment/modal-comment.page';
import type { OneOffDelays } from './one-off-delays';

export const CHAT_LINES = 8;
const FIRST_POLL_DELAY_MS = 5000;
const POLL_INTERVAL_MS = 8000;
/** Polled entries trickle in after 0 to 7 whole seconds. */
const TRICKLE_MAX_SECONDS = 8;
/** Longer comments are shown to their poster only. */
export const SAVED_COMMENT_MAX_LENGTH = 40;
/** One percent more comments are dropped for every this many players present... */
const PLAYERS_PER_DROP_PERCENT = 25;
/** ...up to this share. */
const MAX_DROP_PERCENT = 80;

export interface ChatTickerDeps {
  firebaseService: FirebaseService;
  navigation: Navigation;
  delays: OneOffDelays;
  refreshView: () => void;
}

/**
 * The play screen's chat ticker: polls the newest entries, lets them trickle in, posts the
 * player's own comment at once and saves only a share of them, fewer the more players are present.
 */
export class ChatTicker {
  chatUpdateEnabled = false;
  chats: ChatEntry[] = [];
  /** The stored key of each line read from the chats; a comment never saved has none. */
  private readonly keys = new WeakMap<ChatEntry, string>();
  /** Counts the starts: a poll scheduled before the latest start belongs to an ended chain. */
  private pollChain = 0;

  constructor(private readonly deps: ChatTickerDeps) {}

  startChatsUpdate(): void {
    if (this.chatUpdateEnabled) return;
    this.chatUpdateEnabled = true;
    this.pollChain += 1;
    this.schedulePoll(FIRST_POLL_DELAY_MS);
  }

  stopChatsUpdate(): void {
    this.chatUpdateEnabled = false;
  }

  getChats(): void {
    if (!this.chatUpdateEnabled) return;
    // Scheduled before the read so that the rhythm does not depend on it.
    this.schedulePoll(POLL_INTERVAL_MS);
    this.deps.firebaseService.getChats(CHAT_LINES).then(
      (entries) => {
        this.dropRemoved(entries.map(({ key }) => key));
        for (const { key, value } of entries) {
          if (!value.c) continue;
          const entry: ChatEntry = { n: value.n ?? '', c: value.c };
          const shown = this.shownLine(entry);
          if (shown) {
            // The player's own comment, now read back: staff may still remove it.
            if (!this.keys.has(shown)) this.keys.set(shown, key);
            continue;
          }
          this.keys.set(entry, key);
          const delaySeconds = this.getRandomMinMax(0, TRICKLE_MAX_SECONDS);
          // Tested again when it is due: a poll right after a restart may have read it too.
          this.deps.delays.after(delaySeconds * 1000, () => {
            if (!this.shownLine(entry)) this.addToChatsList(entry);
          });
        }
      },
      (error) => console.error('getChats: error', error),
    );
  }

  /**
   * Drops the lines the staff removed: a line whose key lies within the newest entries just
   * read (all of them when fewer came back) but was not among them is gone from the chats.
   */
  private dropRemoved(polledKeys: string[]): void {
    const present = new Set(polledKeys);
    const oldestRead = polledKeys.length < CHAT_LINES ? null : polledKeys.at(-1)!;
    const kept = this.chats.filter((line) => {
      const key = this.keys.get(line);
      return key === undefined || present.has(key) || (oldestRead !== null && key > oldestRead);
    });
    if (kept.length === this.chats.length) return;
    this.chats = kept;
    this.deps.refreshView();
  }

  addToChatsList(entry: ChatEntry): void {
    this.chats.unshift(entry);
    if (this.chats.length > CHAT_LINES) this.chats.pop();
    this.deps.refreshView();
  }

  async openModalComment(): Promise<void> {
    let result: CommentResult | undefined;
    try {
      result = await this.deps.navigation.openModal<CommentResult>('ModalCommentPage');
    } catch (error) {
      console.error('openModalComment: error', error);
      return;
    }
    const text = result?.res;
    if (typeof text !== 'string' || !text) return;
    const { firebaseService } = this.deps;
    const entry: ChatEntry = { n: firebaseService.userProfile.displayName || DEFAULT_DISPLAY_NAME, c: text };
    this.addToChatsList(entry);
    if (!this.shouldSave(text)) return;
    firebaseService.saveChat(entry).catch((error) => console.error('saveChat: error', error));
  }

  /** A whole number from min up to max - 1, evenly drawn. */
  getRandomMinMax(min: number, max: number): number {
    return min + Math.floor(Math.random() * (max - min));
  }

  /** The line on the ticker with the same name and text, if any. */
  private shownLine(entry: ChatEntry): ChatEntry | undefined {
    return this.chats.find((shown) => shown.c === entry.c && shown.n === entry.n);
  }

  /**
   * A stop followed by a start before the pending poll fires would otherwise leave two chains
   * polling side by side: the older one ends at its next poll.
   */
  private schedulePoll(delayMs: number): void {
    const chain = this.pollChain;
    this.deps.delays.after(delayMs, () => {
      if (chain === this.pollChain) this.getChats();
    });
  }

  private shouldSave(text: string): boolean {
    if (text.length > SAVED_COMMENT_MAX_LENGTH) return false;
    const dropLevel = Math.min(this.deps.firebaseService.activeUsers / PLAYERS_PER_DROP_PERCENT, MAX_DROP_PERCENT);
    return this.getRandomMinMax(0, 100) >= dropLevel;
  }
}
