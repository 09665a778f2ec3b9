import { ChangeDetectionStrategy, Component, computed, effect, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { PlayerBar } from '../nowplaying/player-bar';
import { AppNavigation } from '../ui/app-navigation';
import { MenuFocusReturn } from './menu-focus-return';
import { SideMenu } from './side-menu';
import { StartupFailure } from './startup-failure';

/**
 * The Ionic shell: the side menu (beside the screens from 992 px on), the navigation container
 * with the radio's bar under screens above home, and the start-up failure screen. The root
 * component loads it (its own script file) when {@link ShellDrawing} says.
 */
@Component({
  selector: 'app-shell',
  imports: [IonApp, IonSplitPane, IonMenu, IonNav, MenuFocusReturn, SideMenu, PlayerBar, StartupFailure],
  templateUrl: './app-shell.html',
  styleUrl: './app-shell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppShell {
  private readonly navigation = inject(AppNavigation);
  private readonly nav = viewChild(IonNav);
  /** Screens above home carry the radio's controls in a bar at the bottom. */
  protected readonly aboveHome = computed(() => this.navigation.depth() > 1);

  constructor() {
    let attached = false;
    effect(() => {
      const nav = this.nav();
      if (!nav || attached) return;
      attached = true;
      this.navigation.attach(nav);
    });
  }
}
