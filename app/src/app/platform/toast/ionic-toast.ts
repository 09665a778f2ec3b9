import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Toast, ToastOptions } from './toast';

/** Ionic's toast, used in browsers. */
@Injectable()
export class IonicToast extends Toast {
  private readonly toasts = inject(ToastController);

  async show({ text, duration, position }: ToastOptions): Promise<void> {
    const toast = await this.toasts.create({ message: text, duration, position, cssClass: 'app-toast' });
    await toast.present();
    await toast.onDidDismiss();
  }
}
