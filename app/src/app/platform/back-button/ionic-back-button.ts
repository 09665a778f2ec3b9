import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from './back-button';

/**
 * Ionic's back-button events (Ionic turns each `backbutton` document event into one dispatch by
 * priority; `hardwareBackButton` is switched on for browsers too). Browsers cannot exit.
 */
@Injectable()
export class IonicBackButton extends BackButton {
  private readonly ionicPlatform = inject(Platform);

  subscribe(priority: number, action: () => void): () => void {
    const subscription = this.ionicPlatform.backButton.subscribeWithPriority(priority, () => action());
    return () => subscription.unsubscribe();
  }

  exitApp(): void {
    console.log('O navegador não permite fechar a página.');
  }
}
