/*
 * Reads the reset token from the page's address on the first call and answers null on later ones.
 */
import { Injectable } from '@angular/core';
import { LaunchLink, resetTokenOf } from './launch-link';

/** The page's own address. */
@Injectable()
export class WebLaunchLink extends LaunchLink {
  private taken = false;

  async takeResetToken(): Promise<string | null> {
    if (this.taken) return null;
    this.taken = true;
    const token = resetTokenOf(location.href);
    if (token !== null) {
      const url = new URL(location.href);
      url.searchParams.delete('reset');
      // Replacing the entry avoids a reload; "/?a=1&reset=abc#x" becomes "/?a=1#x".
      history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    }
    return token;
  }
}
