import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { IonicBackButton } from './ionic-back-button';

/**
 * Ionic's back-button events plus @capacitor/app. While a `backButton` listener is registered the
 * native shell never leaves the app by itself: it only sends the `backbutton` document event
 * that Ionic dispatches.
 */
@Injectable()
export class CapacitorBackButton extends IonicBackButton {
  constructor() {
    super();
    App.addListener('backButton', () => undefined).catch(() => undefined);
  }

  override exitApp(): void {
    App.exitApp().catch(() => undefined);
  }
}
