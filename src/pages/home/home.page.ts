/*
 * Runs the lobby: it shows the next game and moves the player to the play screen once a game goes
 * live. Entering the view starts two independent reads, the game info for display and the app
 * config. The config read leads on to the invite check, which sets the two invite flags, and then
 * to following the play-next reference. Values from that reference either schedule the entry or
 * lead to the update check. Leaving the view ends the following, and entering again repeats the
 * chain from the start.
 */
import { ChangeDetectorRef, Component, inject, OnDestroy, OnInit } from '@angular/core';
import { IonButton, IonCard, IonContent, IonIcon, type ViewDidEnter, type ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical, helpCircleOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { NewVersion } from '../../app/new-version';
import { VenueAddress } from '../../backend/venue-address';
import type { ScreenName, ScreenParams } from '../../app/screen-names';
import { FirebaseService, PlayNextRef, WALLET_UPDATE_EVENT } from '../../backend/firebase-service';
import type { AppConfigData, GameNext, PlayData } from '../../backend/records';
import { DevicePlatform } from '../../platform/device-platform';
import { EventBus } from '../../platform/event-bus';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Messages } from '../../platform/messages';
import type { InviteCodeResult } from '../modal-invitecode/modal-invitecode.page';
import type { VenueResult } from '../modal-venue/modal-venue.page';
import type { MenuChoice, MenuResult } from '../popover/popover.page';
import { CODE_STORAGE_KEY, isInviteGateConfigured, parseInviteCode, readStoredCode } from './invite-code';
import { ShowCountdown } from './show-countdown';

/** Time for the player to see the game go live before the play screen takes over. */
export const ENTRY_DELAY_MS = 2000;
/**
 * The play screen's code is fetched this long after the lobby shows: after the lobby's own
 * loading, and while the guest waits here rather than with every phone of the room at the check-in.
 */
export const PLAY_PRELOAD_DELAY_MS = 1000;
/** The installed version; a configured `latestAppVersion` above it offers the update. */
export const APP_VERSION = 4;

/**
 * Dots stand in for the text until the first record arrives. Each page spreads this into its own
 * object, so the constant itself stays unchanged.
 */
export const GAME_INFO_PLACEHOLDER: GameNext = {
  nextGameString: '. . .  . . .  . . .  . . .  . . .  . . .  . . .',
  prizeMoney: '. . . . . . .',
  winnersCount: 0,
};

/**
 * Excluding 'venue' keeps this record complete at compile time: a new menu choice without an entry
 * here fails to build. The venue choice opens a dialog instead of pushing a screen, so
 * presentPopover handles it first.
 */
const MENU_TARGETS: Record<Exclude<MenuChoice, 'venue'>, [ScreenName, ScreenParams?]> = {
  profile: ['ProfileviewPage'],
  lastwin: ['WinnersTodayPage', { listonly: true }],
  leaderboard: ['WinnersAlltimePage'],
};

/** The lobby between games: shows the next game and enters a live game by itself. */
@Component({
  selector: 'page-home',
  imports: [IonContent, IonButton, IonIcon, IonCard, ShowCountdown],
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
})
export class HomePage implements OnInit, ViewDidEnter, ViewWillLeave, OnDestroy {
  readonly firebaseService = inject(FirebaseService);
  private readonly navigation = inject(Navigation);
  private readonly messages = inject(Messages);
  private readonly storage = inject(KeyValueStorage);
  private readonly events = inject(EventBus);
  private readonly platform = inject(DevicePlatform);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly newVersion = inject(NewVersion);
  private readonly venue = inject(VenueAddress);

  gameInfo: GameNext = { ...GAME_INFO_PLACEHOLDER };
  appConfigData: Partial<AppConfigData> | null = null;
  gameState: PlayData | null = null;
  playNextRef: PlayNextRef | null = null;
  inviteCodValid = false;
  requireInviteCode = false;

  /**
   * True between entering and leaving the view. Reads that finish while it is false neither redraw
   * the page nor start following the game.
   */
  private active = false;
  private walletUpdateOff: (() => void) | undefined;
  private authSubscription: Subscription | undefined;
  /**
   * Undefined means no entry is pending. Leaving the view does not cancel a pending entry;
   * destroying the page does.
   */
  private entryTimer: ReturnType<typeof setTimeout> | undefined;
  private preloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ ellipsisVertical, helpCircleOutline });
  }

  /**
   * Waits for the platform before listening to the sign-in state. Each signed-in value refreshes
   * the profile and starts the wallet and score observers; signed-out values are ignored.
   */
  ngOnInit(): void {
    this.platform.ready().then(
      () => {
        this.authSubscription = this.firebaseService.userIsAuthObserve().subscribe({
          next: (signedIn) => {
            if (!signedIn) return;
            this.firebaseService.updateProfileFromRemote();
            this.firebaseService.observeWalletData();
            this.firebaseService.observeTodayScore();
          },
          error: (error) => console.error('HomePage userIsAuthObserve: error', error),
        });
      },
      (error) => console.error('HomePage platform ready: error', error),
    );
  }

  ionViewDidEnter(): void {
    // The handle is kept after the timer fires, so later visits to the same page instance do not
    // schedule the preload again.
    this.preloadTimer ??= setTimeout(() => this.navigation.preload('PlayPage'), PLAY_PRELOAD_DELAY_MS);
    this.newVersion.takeUpInLobby();
    this.active = true;
    this.updateGameInfo();
    this.updateAppConfigData();
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.stopFollowing();
  }

  ngOnDestroy(): void {
    this.stopFollowing();
    this.authSubscription?.unsubscribe();
    clearTimeout(this.entryTimer);
    clearTimeout(this.preloadTimer);
  }

  /**
   * A missing record or a failed read leaves the shown values alone. Fields absent from a record
   * keep their former value, except startsAt: with startsAt 5000 shown and a record holding only
   * prizeMoney, the prize changes and startsAt becomes undefined, which hides the countdown.
   */
  async updateGameInfo(): Promise<void> {
    try {
      const stored = await this.firebaseService.getGameInfo();
      if (!stored) return;
      // A record without a start time means none is known any more.
      this.gameInfo = { ...this.gameInfo, startsAt: undefined, ...stored };
      this.refreshView();
    } catch (error) {
      console.error('updateGameInfo: error', error);
    }
  }

  /**
   * A failed or empty read ends the chain here, so this call neither checks the invite code nor
   * follows the game.
   */
  async updateAppConfigData(): Promise<void> {
    let config: Partial<AppConfigData> | null;
    try {
      config = await this.firebaseService.getAppConfigData();
    } catch (error) {
      console.error('error: updateAppConfigData', error);
      return;
    }
    if (!config) return;
    this.appConfigData = config;
    await this.checkForInStoreInvite();
  }

  async checkForInStoreInvite(): Promise<void> {
    const configured = this.appConfigData?.inStoreInviteCode;
    if (isInviteGateConfigured(configured)) {
      try {
        // The stored code is compared with the one configured now, so a player who once entered
        // 4321 is asked again after the configured code becomes 5000. With nothing stored the left
        // side is null and the check fails. If storage throws, both flags keep their former
        // values.
        const passed = readStoredCode(await this.storage.get(CODE_STORAGE_KEY)) === configured;
        this.inviteCodValid = passed;
        this.requireInviteCode = !passed;
      } catch (error) {
        console.error('error: codeStorage', error);
      }
    } else {
      this.inviteCodValid = true;
      this.requireInviteCode = false;
    }
    // Every branch: an invite block drawn for a code since removed must go.
    this.refreshView();
    // Comes after the flags are settled, because the listener it registers reads inviteCodValid to
    // decide whether a live game may be entered.
    this.checkForGamePlay();
  }

  checkForGamePlay(): void {
    // A lobby left before its reads came back follows nothing; entering again starts over.
    if (!this.active) return;
    // Drops the listeners of an earlier run first; otherwise a repeated call would leave two sets
    // reacting to the same values.
    this.stopFollowing();
    this.walletUpdateOff = this.events.subscribe(WALLET_UPDATE_EVENT, () => this.refreshView());
    const playNextRef = this.firebaseService.getPlayNextRef();
    this.playNextRef = playNextRef;
    playNextRef.on((value) => {
      // Kept even when the invite code is not valid yet, so that verifyInStoreInvite can enter a
      // game that went live before the code was accepted.
      this.gameState = value;
      if (value?.ms === 'live') {
        if (this.inviteCodValid) this.scheduleGameEntry();
      } else {
        this.checkForAppUpdate();
      }
    });
  }

  /**
   * Runs for values that are not live, null included, so the offer does not open over a game about
   * to start. With APP_VERSION at 4, a configured 5 opens the dialog, while 4 or no configured
   * version does nothing.
   */
  checkForAppUpdate(): void {
    const latest = this.appConfigData?.latestAppVersion;
    if (latest === undefined || latest <= APP_VERSION) return;
    this.navigation.openModal('ModalAppupdatePage').catch((error) => console.error('checkForAppUpdate: error', error));
  }

  async verifyInStoreInvite(): Promise<void> {
    let result: InviteCodeResult | undefined;
    try {
      result = await this.navigation.openModal<InviteCodeResult>('ModalInvitecodePage');
    } catch (error) {
      console.error('verifyInStoreInvite: error', error);
      return;
    }
    // Closing the dialog hands back nothing and leaves the flags alone. Submitting an empty field
    // is different: it hands back an object without a code, which parses to 0 and is refused
    // against a configured 4321.
    if (!result) return;
    const code = parseInviteCode(result.myCode);
    if (code !== this.appConfigData?.inStoreInviteCode) {
      this.requireInviteCode = true;
      this.inviteCodValid = false;
      this.refreshView();
      this.showBasicAlert('Invalid Code', 'Please get code from counter');
      return;
    }
    // Not awaited: if saving fails, the player still gets in this time, but the code will not be
    // found at the next check.
    this.storage.set(CODE_STORAGE_KEY, String(code)).catch((error) => console.error('codeStorage set... failed', error));
    this.requireInviteCode = false;
    this.inviteCodValid = true;
    this.refreshView();
    // The live value may have arrived while the code was still missing, and the listener scheduled
    // nothing then.
    if (this.gameState?.ms === 'live') this.scheduleGameEntry();
  }

  async presentPopover(event?: Event): Promise<void> {
    let result: Partial<MenuResult> | undefined;
    try {
      result = await this.navigation.openPopover<MenuResult>('PopoverPage', event);
    } catch (error) {
      console.error('presentPopover: error', error);
      return;
    }
    if (result?.res === undefined) return;
    if (result.res === 'venue') {
      await this.changeVenue();
      return;
    }
    // The own-property test keeps inherited names such as 'toString' from passing as menu targets;
    // an unknown result is logged and nothing opens.
    const target = Object.hasOwn(MENU_TARGETS, result.res) ? MENU_TARGETS[result.res as keyof typeof MENU_TARGETS] : undefined;
    if (!target) {
      console.error('presentPopover: unknown result ', result.res);
      return;
    }
    this.open(...target);
  }

  /** The installed app's venue, changed from the menu; closing the dialog keeps the old one. */
  async changeVenue(): Promise<void> {
    let result: VenueResult | undefined;
    try {
      result = await this.navigation.openModal<VenueResult>('ModalVenuePage');
    } catch (error) {
      console.error('ModalVenuePage present: error', error);
      return;
    }
    // An unchanged address is skipped, so venue.change runs for a real change only.
    if (result?.address && result.address !== this.venue.current) await this.venue.change(result.address);
  }

  /** Pushes a secondary screen over the lobby. */
  open(name: ScreenName, params?: ScreenParams): void {
    this.navigation.push(name, params).catch((error) => console.error(`push ${name}: error`, error));
  }

  refreshView(): void {
    if (this.active) this.changeDetector.markForCheck();
  }

  showBasicAlert(title: string, subTitle: string): void {
    this.messages.showAlert(title, subTitle).catch((error) => console.error('showBasicAlert: error', error));
  }

  /** One pending entry at a time: a second live value during the wait does not schedule another. */
  private scheduleGameEntry(): void {
    if (this.entryTimer !== undefined) return;
    this.entryTimer = setTimeout(() => {
      // Cleared before anything else, so that a later live value can schedule a new entry.
      this.entryTimer = undefined;
      // Checked again because a wrong code entered during the wait withdraws the permission.
      if (!this.inviteCodValid) return;
      this.firebaseService.todayScore = 0;
      this.navigation.setRoot('PlayPage').catch((error) => console.error('setRoot PlayPage: error', error));
    }, ENTRY_DELAY_MS);
  }

  /**
   * Can be called repeatedly, as leaving, destroying and restarting all do: once the references
   * are cleared, the calls do nothing.
   */
  private stopFollowing(): void {
    this.playNextRef?.off();
    this.playNextRef = null;
    this.walletUpdateOff?.();
    this.walletUpdateOff = undefined;
  }
}
