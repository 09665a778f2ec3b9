/*
 * Shows one switch bound to LocationSharing and keeps no state of its own. A change of the switch
 * goes to setEnabled, and the service's signals bring back the switch position and the refusal
 * notice. A refusal that arrives later therefore turns the switch off and fills the status
 * paragraph without any code here.
 */
import { Component, inject } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { ToggleControl } from '../ui/controls/event-controls';
import { LocationSharing } from './location-sharing';

/** The listener's settings: whether the device's position is shared with the station. */
@Component({
  selector: 'app-settings-page',
  imports: [ScreenHeader, IonContent, IonList, IonItem, ToggleControl, IonNote],
  template: `
    <ion-header screenTitle="Configurações"></ion-header>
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
      <p class="settings-refused" role="status" data-testid="share-location-refused">
        {{ locationSharing.refusedNotice() ?? '' }}
      </p>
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
    .settings-refused {
      margin: 8px 4px 0;
      color: #ffd7a8;
      line-height: 1.4;
    }
    .settings-refused:empty {
      margin: 0;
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
  /**
   * Protected rather than private, because the template reads its signals directly.
   */
  protected readonly locationSharing = inject(LocationSharing);

  protected shareLocationChange(checked: boolean): void {
    // Repeated values do no harm, since setEnabled returns early when the choice is unchanged. If
    // the toggle also reports the change to off that a refusal caused, that call stores nothing
    // and leaves the notice in place.
    this.locationSharing.setEnabled(checked);
  }
}
