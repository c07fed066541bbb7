import { inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import {
  ALERT_BUTTON,
  LOADING_SPINNER,
  LoadingIndicator,
  Messages,
  TOAST_CSS_CLASS,
  TOAST_DURATION_MS,
  ToastPosition,
} from './messages';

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
