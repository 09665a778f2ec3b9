/*
 * Records each address before it may reject, so refused attempts count too.
 */
import { UrlOpener } from './url-opener';

export class FakeUrlOpener extends UrlOpener {
  readonly opened: string[] = [];
  refuse = false;

  async open(address: string): Promise<void> {
    this.opened.push(address);
    if (this.refuse) throw new Error('refused');
  }
}
