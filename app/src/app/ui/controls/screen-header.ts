import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from './back-button';

/**
 * The title bar of a pushed screen: the back control at the left, the screen's title in the
 * centre and, unless `menuButton` is false, the button that opens the side menu at the right.
 * It is the screen's own `ion-header` (Ionic shows the back control and animates the bar only for
 * a header that is a direct child of the page); further toolbars inside it come under the bar:
 *
 *     <ion-header screenTitle="Peça sua Música">
 *       <ion-toolbar><ion-searchbar … /></ion-toolbar>
 *     </ion-header>
 */
@Component({
  selector: 'ion-header[screenTitle]',
  imports: [IonToolbar, IonButtons, BackButton, IonTitle, IonMenuButton, IonIcon],
  template: `
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-back-button aria-label="Voltar"></ion-back-button>
      </ion-buttons>
      <ion-title
        ><span class="screen-title-text">{{ screenTitle() }}</span></ion-title
      >
      @if (menuButton()) {
        <ion-buttons slot="end">
          <ion-menu-button menu="main" aria-label="Menu">
            <ion-icon name="menu" aria-hidden="true"></ion-icon>
          </ion-menu-button>
        </ion-buttons>
      }
    </ion-toolbar>
    <ng-content />
  `,
  styles: `
    /* In the middle of the bar, whichever buttons flank it; taps go through to them. */
    ion-title {
      position: absolute;
      inset: 0;
      padding-inline: 60px;
      text-align: center;
      pointer-events: none;
    }
    /* A long title or large text takes a second line rather than being cut. */
    .screen-title-text {
      display: block;
      white-space: normal;
      overflow-wrap: anywhere;
      line-height: 1.15;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeader {
  readonly screenTitle = input.required<string>();
  readonly menuButton = input(true, { transform: booleanAttribute });

  constructor() {
    defineCustomElement();
  }
}
