import { Component, input } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

/** A screen of the menu whose content is not in this version of the app yet: its title bar only. */
@Component({
  selector: 'app-screen-placeholder-page',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle, IonContent, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Voltar"></ion-back-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-menu-button menu="main" aria-label="Menu">
            <ion-icon name="menu" aria-hidden="true"></ion-icon>
          </ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="placeholder-text">Em breve.</p>
    </ion-content>
  `,
  styles: `
    .placeholder-text {
      margin-top: 40%;
      text-align: center;
      color: rgba(255, 255, 255, 0.7);
    }
  `,
})
export class ScreenPlaceholderPage {
  /** The title bar's text. */
  readonly title = input.required<string>();
}
