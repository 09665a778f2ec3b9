import { Component, inject } from '@angular/core';
import { BackButton } from '../shell/controls/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { ToggleControl } from '../shell/controls/event-controls';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LocationSharing } from './location-sharing';

/** The listener's settings: whether the device's position is shared with the station. */
@Component({
  selector: 'app-settings-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    ToggleControl,
    IonNote,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Voltar"></ion-back-button>
        </ion-buttons>
        <ion-title>Configurações</ion-title>
        <ion-buttons slot="end">
          <ion-menu-button menu="main" aria-label="Menu">
            <ion-icon name="menu" aria-hidden="true"></ion-icon>
          </ion-menu-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list lines="none" class="settings-list">
        <ion-item class="settings-item">
          <ion-toggle
            data-testid="share-location"
            [checked]="locationSharing.enabled()"
            (ionChange)="shareLocationChange($event.detail.checked)"
            >Compartilhar localização</ion-toggle
          >
        </ion-item>
      </ion-list>
      <ion-note class="settings-note">
        Com esta opção ligada, a rádio recebe a localização aproximada do seu aparelho junto com a contagem de ouvintes,
        para conhecer melhor quem está ouvindo.
      </ion-note>
    </ion-content>
  `,
  styles: `
    .settings-list {
      background: transparent;
    }
    .settings-item {
      --background: rgba(255, 255, 255, 0.06);
      border-radius: 8px;
    }
    .settings-note {
      display: block;
      margin: 12px 4px 0;
      line-height: 1.4;
      color: rgba(255, 255, 255, 0.7);
    }
  `,
})
export class SettingsPage {
  protected readonly locationSharing = inject(LocationSharing);

  protected shareLocationChange(checked: boolean): void {
    this.locationSharing.setEnabled(checked);
  }
}
