import { Injectable } from '@angular/core';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { Keyboard } from './keyboard';

/**
 * The keyboard plugin's `hide`. Should the plugin fail (a shell built without it), the web view
 * closes its keyboard as a browser does, when the focused field loses the focus.
 */
@Injectable()
export class CapacitorKeyboard extends Keyboard {
  close(): void {
    const focused = document.activeElement;
    KeyboardPlugin.hide().catch(() => {
      if (focused instanceof HTMLElement) focused.blur();
    });
  }
}
