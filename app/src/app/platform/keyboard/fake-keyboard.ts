import { Keyboard } from './keyboard';

/** Counts the closes the app asks for. */
export class FakeKeyboard extends Keyboard {
  closes = 0;

  close(): void {
    this.closes++;
  }
}
