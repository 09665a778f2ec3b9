import { Injectable, Injector, inject } from '@angular/core';
import { Toast, ToastOptions } from './toast';

/** Ionic's toast, used in browsers; its component loads with the first toast. */
@Injectable()
export class IonicToast extends Toast {
  private readonly injector = inject(Injector);

  async show({ text, duration, position }: ToastOptions): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector
      .get(ToastController)
      .create({ message: text, duration, position, cssClass: 'app-toast' });
    await toast.present();
    await toast.onDidDismiss();
  }
}
