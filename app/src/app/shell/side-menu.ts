/*
 * Hands the template the shared `MenuState`, the instance that start-up and the login topics
 * update, and handles one action itself: opening the maker's site through the platform's opener.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppSettings } from '../config/app-settings';
import { failureText } from '../net/failure-text';
import { UrlOpener } from '../platform/url-opener/url-opener';
import { MenuState } from './menu-state';

/** The side menu's content: the greeting, the entries of {@link MenuState} and the maker's footer. */
@Component({
  selector: 'app-side-menu',
  imports: [IonMenuToggle, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  /**
   * Protected rather than private, because Angular templates cannot read private members.
   */
  protected readonly menu = inject(MenuState);
  private readonly urlOpener = inject(UrlOpener);
  private readonly settings = inject(AppSettings);

  /** The maker's web site, outside the app. */
  protected openMakerSite(): void {
    // The address is read at each call, not when the component is made. Nobody waits for the
    // promise, so the `catch` keeps a failed opening from becoming an unhandled rejection; it
    // leaves a log line and no message on screen.
    this.urlOpener
      .open(this.settings.makerSite)
      .catch((failure: unknown) => console.log('Erro ao abrir o site: ' + failureText(failure)));
  }
}
