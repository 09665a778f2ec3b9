import { Injectable } from '@angular/core';
import { SplashScreen } from './splash-screen';

/** The `#splash` element of index.html, faded out (and back in when shown again). */
@Injectable()
export class WebSplashScreen extends SplashScreen {
  hide(): void {
    const splash = document.getElementById('splash');
    if (!splash || splash.classList.contains('splash-hidden')) return;
    splash.style.transition = '';
    splash.classList.add('splash-hidden');
    splash.setAttribute('aria-hidden', 'true');
    // Out of the way once faded: no longer drawn, nor read, nor in the way of a tap.
    setTimeout(() => {
      if (splash.classList.contains('splash-hidden')) splash.style.display = 'none';
    }, 400);
  }

  show(): void {
    const splash = document.getElementById('splash');
    if (!splash) return;
    // At once, not faded in: it stands for the screen that just closed.
    splash.style.transition = 'none';
    splash.style.display = '';
    splash.classList.remove('splash-hidden');
    splash.removeAttribute('aria-hidden');
  }
}
