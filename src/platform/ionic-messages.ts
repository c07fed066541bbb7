/*
 * Shows toasts, alerts, confirmations and loading indicators with Ionic's overlay controllers.
 * Each public method first awaits `overlays()`, which imports the controllers on demand, then
 * creates its overlay, so a failed import rejects the call that needed it.
 */
import {
  ALERT_BUTTON,
  CONFIRM_CANCEL_BUTTON,
  CONFIRM_YES_BUTTON,
  LOADING_SPINNER,
  LoadingIndicator,
  Messages,
  TOAST_CSS_CLASS,
  TOAST_DURATION_MS,
  ToastPosition,
} from './messages';

const CONFIRM_ROLE = 'confirm';

type Overlays = typeof import('./ionic-overlays');

export class IonicMessages extends Messages {
  private loaded?: Promise<Overlays>;

  /** Loaded with the first message; a load that failed (the network gone) is tried again with the next. */
  private overlays(): Promise<Overlays> {
    // The promise itself is kept, so messages requested while the chunk is still loading share one
    // import. On failure the field is cleared for the next attempt, and the rethrow lets the
    // current caller know.
    this.loaded ??= import('./ionic-overlays').catch((error: unknown) => {
      this.loaded = undefined;
      throw error;
    });
    return this.loaded;
  }

  async showToast(message: string, position: ToastPosition, durationMs = TOAST_DURATION_MS): Promise<void> {
    const { toastController } = await this.overlays();
    const toast = await toastController.create({ message, position, duration: durationMs, cssClass: TOAST_CSS_CLASS });
    await toast.present();
  }

  async showAlert(title: string, subTitle: string): Promise<void> {
    const { alertController } = await this.overlays();
    const alert = await alertController.create({ header: title, subHeader: subTitle, buttons: [ALERT_BUTTON] });
    await alert.present();
  }

  async confirm(title: string): Promise<boolean> {
    const { alertController } = await this.overlays();
    const alert = await alertController.create({
      header: title,
      buttons: [
        { text: CONFIRM_CANCEL_BUTTON, role: 'cancel' },
        { text: CONFIRM_YES_BUTTON, role: CONFIRM_ROLE },
      ],
    });
    await alert.present();
    // Waits for the closing, not just the showing. Cancel, or a dismissal with any other role or
    // none, gives false.
    return (await alert.onDidDismiss()).role === CONFIRM_ROLE;
  }

  async createLoading(text: string): Promise<LoadingIndicator> {
    const { loadingController } = await this.overlays();
    const loading = await loadingController.create({ spinner: LOADING_SPINNER, message: text });
    // Wraps the Ionic element so that callers get just these two operations; the result of Ionic's
    // own `dismiss` is dropped.
    return {
      present: () => loading.present(),
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}
