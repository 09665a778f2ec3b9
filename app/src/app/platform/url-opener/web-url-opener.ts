import { Injectable } from '@angular/core';
import { UrlOpener } from './url-opener';

/**
 * A new browser tab, with no link back to the app's window. The browser hands addresses of
 * other schemes ("whatsapp:", "fb:") to the app registered for them, where there is one.
 */
@Injectable()
export class WebUrlOpener extends UrlOpener {
  async open(address: string): Promise<void> {
    window.open(address, '_blank', 'noopener');
  }
}
