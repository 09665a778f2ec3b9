import { Injectable } from '@angular/core';
import { Keyboard } from './keyboard';

/** A browser closes its on-screen keyboard when the focused field loses the focus. */
@Injectable()
export class WebKeyboard extends Keyboard {
  close(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }
}
