import { inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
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

export class IonicMessages extends Messages {
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);

  async showToast(message: string, position: ToastPosition, durationMs = TOAST_DURATION_MS): Promise<void> {
    const toast = await this.toastCtrl.create({ message, position, duration: durationMs, cssClass: TOAST_CSS_CLASS });
    await toast.present();
  }

  async showAlert(title: string, subTitle: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: title, subHeader: subTitle, buttons: [ALERT_BUTTON] });
    await alert.present();
  }

  async confirm(title: string): Promise<boolean> {
    const alert = await this.alertCtrl.create({
      header: title,
      buttons: [
        { text: CONFIRM_CANCEL_BUTTON, role: 'cancel' },
        { text: CONFIRM_YES_BUTTON, role: CONFIRM_ROLE },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === CONFIRM_ROLE;
  }

  async createLoading(text: string): Promise<LoadingIndicator> {
    const loading = await this.loadingCtrl.create({ spinner: LOADING_SPINNER, message: text });
    return {
      present: () => loading.present(),
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  }
}
