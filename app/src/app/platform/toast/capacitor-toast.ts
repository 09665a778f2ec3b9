import { Injectable } from '@angular/core';
import { Toast as ToastPlugin } from '@capacitor/toast';
import { Toast, ToastOptions } from './toast';

/**
 * The native toast. The platform knows only "short" (about 2 s) and "long" (about 3.5 s), so any
 * duration above 2000 ms is "long"; "middle" is its "center". Resolves once the toast is shown.
 */
@Injectable()
export class CapacitorToast extends Toast {
  async show({ text, duration, position }: ToastOptions): Promise<void> {
    await ToastPlugin.show({
      text,
      duration: duration > 2000 ? 'long' : 'short',
      position: position === 'middle' ? 'center' : position,
    });
  }
}
