/*
 * Derives the frame from two sources, the router's current address and the session in the store,
 * and keeps no selection of its own. Choosing a station is therefore a navigation: the address
 * changes, and the computed station, section and menu follow from it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { filter, map } from 'rxjs';
import { SessionStore } from '../session/session-store';
import { stationSections } from './console-sections';

/** The frame of every signed-in screen: the station chosen, its sections, the operator's own links. */
@Component({
  selector: 'con-shell-page',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: './shell-page.html',
  styleUrl: './shell-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ShellPage {
  readonly #router = inject(Router);
  protected readonly store = inject(SessionStore);
  protected readonly sections = stationSections;
  protected readonly error = signal('');

  /**
   * `router.url` is a plain property, so each finished navigation is turned into a signal value
   * for the computed fields below. The initial value covers a navigation that ended before this
   * component subscribed.
   */
  readonly #url = toSignal(
    this.#router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map(() => this.#router.url),
    ),
    { initialValue: this.#router.url },
  );

  /** The station in the address, whether or not the operator may open it. */
  protected readonly stationKey = computed(() => /\/estacoes\/([^/?#]+)/.exec(this.#url())?.[1] ?? '');
  /**
   * "/estacoes/abc/grade?x=1" gives "grade"; an address that stops at the station gives
   * "audiencia".
   */
  protected readonly section = computed(() => /\/estacoes\/[^/]+\/([^/?#]+)/.exec(this.#url())?.[1] ?? 'audiencia');
  protected readonly station = computed(
    () => this.store.session()?.stations.find((s) => s.key === this.stationKey()) ?? null,
  );
  /**
   * True when the address names a station that the session does not list; an address without a
   * station is not a refusal.
   */
  protected readonly refused = computed(() => this.stationKey() !== '' && this.station() === null);
  /** The station the menu's sections open: the one on screen, or the first. */
  protected readonly menuStation = computed(() => this.station() ?? this.store.session()?.stations[0] ?? null);

  protected chooseStation(key: string): void {
    // Keeps the section while changing the station: from "/estacoes/a/grade", choosing "b" opens
    // "/estacoes/b/grade".
    void this.#router.navigate(['/estacoes', key, this.section()]);
  }

  protected async signOut(everywhere: boolean): Promise<void> {
    this.error.set('');
    try {
      await this.store.signOut(everywhere);
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível sair.');
      // Stays on this page so that the message can be read; just a sign-out that succeeded goes on
      // to the sign-in.
      return;
    }
    await this.#router.navigate(['/entrar']);
  }
}
