import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { Keyboard } from './keyboard';

/** The part of the native keyboard plugin ("Keyboard") that the app uses. */
interface KeyboardPlugin {
  hide(): Promise<void>;
}

const nativeKeyboard = registerPlugin<KeyboardPlugin>('Keyboard');

/**
 * The native keyboard plugin's `hide`. Where the shell carries no keyboard plugin, the web view
 * closes its keyboard as a browser does, when the focused field loses the focus.
 */
@Injectable()
export class CapacitorKeyboard extends Keyboard {
  close(): void {
    const focused = document.activeElement;
    nativeKeyboard.hide().catch(() => {
      if (focused instanceof HTMLElement) focused.blur();
    });
  }
}
