import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewContainerRef,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { PlayerService } from '../playback/player-service';
import { NavigationHistory } from './navigation-history';
import { ShellDrawing } from './shell-drawing';
import { StartupService } from './startup-service';

/** From a failed load of the shell's script to the next attempt. */
export const SHELL_RETRY_MS = 2000;

/**
 * The root component: it runs start-up and draws the Ionic shell (`AppShell`: the side menu, the
 * navigation container, the failure screen) when {@link ShellDrawing} says (at the first sound or
 * when start-up needs a screen). The shell's code is a script file of its own, loaded then: the
 * page's first script carries only what the first sound needs. What happens at start belongs to
 * {@link StartupService}, the menu's state to `MenuState`, and the back button to
 * `BackButtonHandler`.
 */
@Component({
  selector: 'app-root',
  template: '<ng-container #shellHost />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly startup = inject(StartupService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly player = inject(PlayerService);
  private readonly shellHost = viewChild('shellHost', { read: ViewContainerRef });
  protected readonly shell = inject(ShellDrawing);

  constructor() {
    // Pushed screens become browser history entries (web).
    inject(NavigationHistory);
    // The stream is heard: nothing of the shell's loading can hold the first sound back any more.
    effect(() => {
      if (this.player.status().state === 'Ouvindo') this.shell.draw();
    });
    let asked = false;
    effect(() => {
      const host = this.shellHost();
      if (!host || asked || !this.shell.drawn()) return;
      asked = true;
      this.loadShell(host);
    });
    this.startup.start();
  }

  /** Loads the shell's script and draws it; a failed load (the network) is tried again. */
  private loadShell(host: ViewContainerRef): void {
    let retry: ReturnType<typeof setTimeout> | undefined;
    this.destroyRef.onDestroy(() => clearTimeout(retry));
    const attempt = () =>
      import('./app-shell').then(
        ({ AppShell }) => void host.createComponent(AppShell),
        (failure: unknown) => {
          console.log('Falha ao carregar a tela: ' + String(failure));
          retry = setTimeout(attempt, SHELL_RETRY_MS);
        },
      );
    void attempt();
  }

  /** The start-up chain (see {@link StartupService.loadAppContent}). */
  loadAppContent(): Promise<void> {
    return this.startup.loadAppContent();
  }
}
