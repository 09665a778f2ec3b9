import { afterNextRender, ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { PlayerBar } from '../playback/player-bar';
import { AppNavigation } from './app-navigation';
import { MenuFocusReturn } from './menu-focus-return';
import { NavigationHistory } from './navigation-history';
import { SideMenu } from './side-menu';
import { StartupFailure } from './startup-failure';
import { StartupService } from './startup-service';

/**
 * The root component: the side menu (beside the screens from 992 px on), the navigation container
 * with the radio's bar under screens above home, and the start-up failure screen. What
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
  private readonly nav = viewChild(IonNav);
  /** Screens above home carry the radio's controls in a bar at the bottom. */
  protected readonly aboveHome = computed(() => this.navigation.depth() > 1);

  constructor() {
    // Pushed screens become browser history entries (web).
    inject(NavigationHistory);
    afterNextRender(() => {
      const nav = this.nav();
      if (nav) this.navigation.attach(nav);
    });
    this.startup.start();
  }

  /** The start-up chain (see {@link StartupService.loadAppContent}). */
  loadAppContent(): Promise<void> {
    return this.startup.loadAppContent();
  }
}
