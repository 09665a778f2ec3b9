/*
 * Picks the first station of the session once, while it is constructed, so the session must
 * already be in the store; without a station the template's message stays on screen.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { SessionStore } from '../session/session-store';

/** The first screen: the audience of the operator's first station. */
@Component({
  selector: 'con-home-redirect',
  template: `<p class="muted">Nenhuma estação disponível para o seu acesso.</p>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeRedirect {
  constructor() {
    const first = inject(SessionStore).session()?.stations[0];
    // `replaceUrl` keeps this address out of the history, so the back button does not return here
    // and redirect again.
    if (first) void inject(Router).navigate(['/estacoes', first.key, 'audiencia'], { replaceUrl: true });
  }
}
