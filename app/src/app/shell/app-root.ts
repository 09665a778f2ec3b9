import { afterNextRender, ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { AppNavigation } from './app-navigation';
import { SideMenu } from './side-menu';
import { StartupFailure } from './startup-failure';
import { StartupService } from './startup-service';

/**
 * The root component: the side menu, the navigation container and the start-up failure screen. What
 * happens at start belongs to {@link StartupService}, the menu's state to `MenuState`, and the back
 * button to `BackButtonHandler`.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonNav, SideMenu, StartupFailure],
  templateUrl: './app-root.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly navigation = inject(AppNavigation);
  private readonly startup = inject(StartupService);
  private readonly nav = viewChild(IonNav);

  constructor() {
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
