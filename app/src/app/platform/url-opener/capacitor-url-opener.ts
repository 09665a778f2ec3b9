import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { UrlOpener } from './url-opener';

/**
 * The system's handler for the address, through @capacitor/app-launcher's `openUrl`: the
 * browser for a web address, or the app that claims it (a profile link opens the network's app).
 */
@Injectable()
export class CapacitorUrlOpener extends UrlOpener {
  async open(address: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error(`the system did not open ${address}`);
  }
}
