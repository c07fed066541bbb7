import type { LoadingIndicator, Messages } from './messages';

/**
 * The one loading indicator a screen shows over a chain of writes. A failure to show it is
 * logged and the chain goes on; `cleanup` dismisses it only while one is held.
 */
export class LoadingHolder {
  private loading: LoadingIndicator | null = null;

  constructor(
    private readonly messages: Messages,
    /** Names the step in the log lines. */
    private readonly step: string,
  ) {}

  /** Resolves once the indicator is shown, or once showing it has failed. */
  async show(text: string): Promise<void> {
    try {
      this.loading = await this.messages.createLoading(text);
      await this.loading.present();
    } catch (error) {
      this.loading = null;
      console.error(`${this.step}: loading error`, error);
    }
  }

  cleanup(): void {
    if (!this.loading) return;
    this.loading.dismiss().catch((error) => console.error('', error));
    this.loading = null;
  }
}
