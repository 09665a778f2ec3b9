import { ChangeDetectionStrategy, Component, computed, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { PlayerBar } from '../nowplaying/player-bar';
import { PlayerService } from '../playback/player-service';
import { AppNavigation } from '../ui/app-navigation';
import { MenuFocusReturn } from './menu-focus-return';
import { NavigationHistory } from './navigation-history';
import { ShellDrawing } from './shell-drawing';
import { SideMenu } from './side-menu';
import { StartupFailure } from './startup-failure';
import { StartupService } from './startup-service';

/**
 * The root component: the side menu (beside the screens from 992 px on), the navigation container
 * with the radio's bar under screens above home, and the start-up failure screen, drawn when
 * {@link ShellDrawing} says (at the first sound or when start-up needs a screen). What
 * happens at start belongs to {@link StartupService}, the menu's state to `MenuState`, and the back
 * button to `BackButtonHandler`.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonMenu, IonNav, MenuFocusReturn, SideMenu, PlayerBar, StartupFailure],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly navigation = inject(AppNavigation);
  private readonly startup = inject(StartupService);
  private readonly player = inject(PlayerService);
  private readonly nav = viewChild(IonNav);
  protected readonly shell = inject(ShellDrawing);
  /** Screens above home carry the radio's controls in a bar at the bottom. */
  protected readonly aboveHome = computed(() => this.navigation.depth() > 1);

  constructor() {
    // Pushed screens become browser history entries (web).
    inject(NavigationHistory);
    // The stream is heard: nothing of the shell's loading can hold the first sound back any more.
    effect(() => {
      if (this.player.status().state === 'Ouvindo') this.shell.draw();
    });
    let attached = false;
    effect(() => {
      const nav = this.nav();
      if (!nav || attached) return;
      attached = true;
      this.navigation.attach(nav);
    });
    this.startup.start();
  }

  /** The start-up chain (see {@link StartupService.loadAppContent}). */
  loadAppContent(): Promise<void> {
    return this.startup.loadAppContent();
  }
}
