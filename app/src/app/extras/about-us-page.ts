/*
 * Shows a fixed Portuguese text about the station under its logo and a titled header. The page
 * takes no input and loads no data, so changing the history means editing the constant, whose
 * pieces are joined as written and need their own blanks at the joins.
 */
import { Component } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { IonContent } from '@ionic/angular/ion-content';

/** The station's history as the app tells it. */
export const ABOUT_US_TEXT =
  'A VELMAR 925 nasceu em 2009 no litoral paulista. Transmite de Santos para a Baixada Santista e, ' +
  'pela internet, para o mundo. É dirigida por uma cooperativa de locutores e músicos. Toca MPB, pop ' +
  'e clássicos. Os ouvintes pedem músicas pelo aplicativo. Aos sábados, tem som ao vivo do estúdio. ' +
  'VELMAR 925: o mar em sintonia.';

/** "Histórico": the station's logo above its history. */
@Component({
  selector: 'app-about-us-page',
  imports: [ScreenHeader, IonContent],
  template: `
    <ion-header screenTitle="Histórico" menuButton="false"></ion-header>
    <ion-content class="ion-padding ion-text-center">
      <img class="about-logo" src="assets/img/logo-topo.png" alt="VELMAR 925" />
      <h3 class="about-text">{{ aboutUsText }}</h3>
    </ion-content>
  `,
  styles: `
    .about-logo {
      display: block;
      width: 80%;
      margin: 8px auto 16px;
    }
    .about-text {
      margin: 0 15px;
      color: #fff;
      text-align: justify;
      font-weight: 400;
      line-height: 1.45;
    }
  `,
})
export class AboutUsPage {
  /**
   * Templates can read members of the component but not constants of the module, so the text is
   * exposed through this field.
   */
  readonly aboutUsText = ABOUT_US_TEXT;
}
