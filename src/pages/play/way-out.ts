import type { Navigation } from '../../app/navigation';
import type { ScreenName, ScreenParams } from '../../app/screen-names';
import type { OneOffDelays } from './one-off-delays';

/** A way out that failed is tried again this long after. */
export const WAY_OUT_RETRY_MS = 3000;

/**
 * The play screen's way out to the next root screen. The screen leaves once: a second way out
 * (the "winners" update right after the last result, or the game going idle meanwhile) would
 * replace the screen that replaced it. Only a way out that succeeded counts: one that failed
 * (the next screen's code could not be fetched) is logged, and the latest way out asked for is
 * tried again shortly or by the next update, so a phone never stays on a finished game.
 */
export class WayOut {
  private leaving = false;
  private left = false;
  private latest: (() => void) | undefined;

  constructor(
    private readonly navigation: Navigation,
    private readonly delays: OneOffDelays,
    /** Stops the screen's loops as it sets out. */
    private readonly beforeLeaving: () => void,
  ) {}

  /** Makes `name` the root screen `delayMs` from now, unless a way out is under way or done. */
  leaveFor(name: ScreenName, params: ScreenParams | undefined, delayMs: number): void {
    this.latest = () => this.leaveFor(name, params, delayMs);
    if (this.left || this.leaving) return;
    this.leaving = true;
    this.beforeLeaving();
    const go = () =>
      this.navigation.setRoot(name, params).then(
        () => {
          this.left = true;
        },
        (error) => {
          console.error(`setRoot ${name}: error`, error);
          this.leaving = false;
          this.delays.after(WAY_OUT_RETRY_MS, () => this.latest?.());
        },
      );
    if (delayMs > 0) this.delays.after(delayMs, go);
    else go();
  }
}
