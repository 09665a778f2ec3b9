import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuToggle,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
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
  protected readonly menu = inject(MenuState);
  private readonly urlOpener = inject(UrlOpener);
  private readonly settings = inject(AppSettings);

  /** The maker's web site, outside the app. */
  protected openMakerSite(): void {
    this.urlOpener
      .open(this.settings.makerSite)
      .catch((failure: unknown) => console.log('Erro ao abrir o site: ' + failureText(failure)));
  }
}
