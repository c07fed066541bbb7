import { computed } from '@angular/core';
import { WebAudio, type WebAudioDeps } from '../../src/platform/web-audio';

/**
 * The game's cues for the room's speakers. Browsers start sound only from a click, and a
 * display should stay quiet until staff decide, so it starts muted and staff turn it on.
 * Loops run silently meanwhile, so turning sound on joins the music where the phones are.
 */
export class StageSound extends WebAudio {
  readonly on = computed(() => this.unlocked() && !this.muted());

  constructor(deps: WebAudioDeps) {
    super(deps);
    this.setMuted(true);
  }

  /** From the staff's click: the one moment a browser lets sound start. */
  async turnOn(): Promise<void> {
    await this.unlock();
    this.setMuted(false);
  }

  turnOff(): void {
    this.setMuted(true);
  }
}
