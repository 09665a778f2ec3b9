import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';

/**
 * Ionic's alert controller, loaded with the first alert: nothing before the first sound or on the
 * home screen opens one, and the alert component is among the largest of Ionic's.
 */
@Injectable({ providedIn: 'root' })
export class AlertController {
  private readonly injector = inject(Injector);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController: Ionic } = await import('@ionic/angular/alert-controller');
    return this.injector.get(Ionic).create(options);
  }
}
