import type { ScreenName, ScreenParams } from './screen-names';

/**
 * The one navigation stack of the app. Screens open each other by registry name; dialogs
 * and popover menus resolve with the optional result record they were closed with.
 */
export abstract class Navigation {
  /** Replaces the whole stack with this screen. */
  abstract setRoot(name: ScreenName, params?: ScreenParams): Promise<void>;
  abstract push(name: ScreenName, params?: ScreenParams): Promise<void>;
  abstract pop(): Promise<void>;
  /** Rejects when the dialog cannot be shown; otherwise resolves when it closes. */
  abstract openModal<Result>(name: ScreenName): Promise<Result | undefined>;
  /** Rejects when the menu cannot be shown; otherwise resolves when it closes. */
  abstract openPopover<Result>(name: ScreenName, event?: Event): Promise<Result | undefined>;
  /** Closes the topmost dialog, handing `result` to its opener. */
  abstract closeModal(result?: object): Promise<void>;
  /** Closes the topmost popover menu, handing `result` to its opener. */
  abstract closePopover(result?: object): Promise<void>;
  /** Fetches a screen's code ahead of its opening, so that it opens at once. */
  abstract preload(name: ScreenName): void;
}
