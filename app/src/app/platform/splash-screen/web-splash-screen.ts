import { Injectable } from '@angular/core';
import { SplashScreen } from './splash-screen';

/** The `#splash` element of index.html, faded out and then removed. */
@Injectable()
export class WebSplashScreen extends SplashScreen {
  hide(): void {
    const splash = document.getElementById('splash');
    if (!splash || splash.classList.contains('splash-hidden')) return;
    splash.classList.add('splash-hidden');
    splash.setAttribute('aria-hidden', 'true');
    setTimeout(() => splash.remove(), 400);
  }
}
