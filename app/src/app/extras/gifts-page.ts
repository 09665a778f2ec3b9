/*
 * Shows the station's promotions and lets a listener join one. On creation the screen takes the
 * Instagram link from the radio record and starts loading the promotions; signals hold both
 * results, and the load state picks what the template shows. A tap on a promotion first looks for
 * a usable session: without one the listener goes to the login screen, with one the enrolment is
 * sent and its outcome shown in an alert. A session refused by the broker ends at the login screen
 * too.
 */
import { Component, inject, signal } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LoginRedirect } from '../account/login-redirect';
import { LoginService } from '../account/login-service';
import { failureText } from '../net/failure-text';
import { BasePage } from '../ui/base-page';
import { TavloService } from '../net/tavlo-service';
import { UrlOpener } from '../platform/url-opener/url-opener';
import { AppNavigation } from '../ui/app-navigation';
import { EnrollingListener, GiftsService } from './gifts-service';
import { instagramLink } from './instagram-link';
import { Promotion } from './promotion';

/** The login screen's marker for "opened from the promotions screen": it takes this screen off too. */
export const GIFTS_MARKER = 'gifts';

/**
 * "Promoções": the promotion picture, the station's Instagram button, and the station's current
 * promotions, each with "Participar" for a logged-in listener.
 */
@Component({
  selector: 'app-gifts-page',
  imports: [ScreenHeader, IonContent, IonButton, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonSpinner],
  template: `
    <ion-header screenTitle="Promoções"></ion-header>
    <ion-content class="ion-padding">
      <img class="gifts-picture" src="assets/img/bg-promocao.png" alt="Promoções" />
      @if (link_instagram !== '') {
        <div class="gifts-instagram">
          <ion-button fill="clear" color="secondary" aria-label="Instagram" (click)="openLink(link_instagram)">
            <span slot="icon-only" class="vx-icon vx-logo-instagram" aria-hidden="true"></span>
          </ion-button>
        </div>
      }
      @switch (loadState()) {
        @case ('loading') {
          <div class="gifts-state"><ion-spinner name="crescent"></ion-spinner></div>
        }
        @case ('failed') {
          <p class="gifts-state">Não foi possível carregar as promoções.</p>
          <ion-button fill="outline" expand="block" (click)="loadPromotions()">Tentar novamente</ion-button>
        }
        @default {
          @for (promotion of promotions(); track promotion.id) {
            <ion-card class="gifts-card" [attr.data-promotion]="promotion.id">
              @if (promotion.image) {
                <img class="gifts-card-picture" [src]="promotion.image" alt="" />
              }
              <ion-card-header>
                <ion-card-title>{{ promotion.title }}</ion-card-title>
              </ion-card-header>
              <ion-card-content>
                @if (promotion.description) {
                  <p>{{ promotion.description }}</p>
                }
                @if (promotion.rules) {
                  <p class="gifts-rules">{{ promotion.rules }}</p>
                }
                <ion-button expand="block" [disabled]="!promotion.open" (click)="participate(promotion)">
                  {{ promotion.open ? 'Participar' : 'Em breve' }}
                </ion-button>
              </ion-card-content>
            </ion-card>
          } @empty {
            <p class="gifts-state">Nenhuma promoção no momento.</p>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .gifts-picture {
      display: block;
      width: 80%;
      /* On a wide window the header stays a header: the promotions show above the fold. */
      max-width: 420px;
      margin: 0 auto;
    }
    .gifts-instagram {
      display: flex;
      justify-content: center;
    }
    .vx-icon {
      display: block;
      width: 40px;
      height: 40px;
      background-color: currentColor;
      mask: url('/assets/icons/instagram.png') center / contain no-repeat;
      -webkit-mask: url('/assets/icons/instagram.png') center / contain no-repeat;
    }
    .gifts-state {
      margin: 24px 0;
      text-align: center;
      opacity: 0.75;
    }
    .gifts-card {
      --background: #14142b;
      margin-inline: 0;
    }
    .gifts-card-picture {
      display: block;
      width: 100%;
      max-height: 180px;
      object-fit: cover;
    }
    .gifts-rules {
      margin-top: 8px;
      font-size: 0.85em;
    }
  `,
})
export class GiftsPage extends BasePage {
  private readonly tavloService = inject(TavloService);
  private readonly urlOpener = inject(UrlOpener);
  private readonly loginService = inject(LoginService);
  private readonly loginRedirect = inject(LoginRedirect);
  private readonly giftsService = inject(GiftsService);
  private readonly navigation = inject(AppNavigation);

  /**
   * Holds the value behind `link_instagram`. The template reads it through that getter, so setting
   * the link also refreshes the button.
   */
  private readonly instagram = signal('');
  protected readonly promotions = signal<Promotion[]>([]);
  /**
   * "ready" has no case of its own in the template: it falls to the default branch, which lists
   * the promotions or says that there are none.
   */
  protected readonly loadState = signal<'loading' | 'ready' | 'failed'>('loading');

  /** The station's Instagram profile, read once when the screen loads; "" when it has none. */
  get link_instagram(): string {
    return this.instagram();
  }
  set link_instagram(link: string) {
    this.instagram.set(link);
  }

  /**
   * The link is filled synchronously, before the first render. The load runs on by itself, and its
   * promise can be dropped because `loadPromotions` turns a failed request into a state.
   */
  constructor() {
    super();
    this.fillInstagramLink();
    void this.loadPromotions();
  }

  /** The last "instagram" entry of the station's networks, once the radio record has arrived. */
  fillInstagramLink(): void {
    const radio = this.tavloService.radioData;
    // Without a record the link stays "" and the button stays hidden.
    if (radio) this.link_instagram = instagramLink(radio.social_networks);
  }

  /** Opens `address` outside the app, in the system's browser. */
  openLink(address: string): void {
    // The click handler does not wait for the result, so a failure is caught here and logged
    // instead of becoming an unhandled rejection.
    this.urlOpener.open(address).catch((failure: unknown) => console.log('Erro ao abrir o link: ' + String(failure)));
  }

  /**
   * Runs at creation and again from "Tentar novamente". Going back to "loading" first replaces the
   * failure text and its button with the spinner, so a retry cannot be tapped twice while it runs.
   */
  async loadPromotions(): Promise<void> {
    this.loadState.set('loading');
    try {
      // The list is set before the state turns "ready", so the text for an empty list does not
      // flash up ahead of the promotions. An empty answer still counts as "ready".
      this.promotions.set(await this.giftsService.loadPromotions());
      this.loadState.set('ready');
    } catch (failure) {
      console.log('Erro ao buscar promoções: ' + failureText(failure));
      this.loadState.set('failed');
    }
  }

  /** Enrols the logged-in listener; a listener who is not logged in is taken to the login screen first. */
  async participate(promotion: Promotion): Promise<void> {
    // Looked up at each tap and not when the screen opens, so a login or logout made in between
    // counts.
    const listener = this.enrollingListener();
    if (!listener) {
      // A listener stored without a session token has to log in again, and is told why.
      if (this.loginService.isLogged()) await this.loginRedirect.sessionExpired(GIFTS_MARKER);
      else await this.openLogin();
      return;
    }
    // Shown only once there is a listener to send for, so the ways to the login screen above have
    // no indicator to remove.
    this.showLoading('Enviando...');
    try {
      const answer = await this.giftsService.enrol(promotion, listener);
      // Removed before any alert or login screen appears, so the indicator does not stay up while
      // the listener reads the answer. The failure path below does the same.
      this.hideLoading();
      // The broker reports a refused session as a code in a normal answer, so it arrives here and
      // not in the catch. It returns early, so the broker's message is not shown as well.
      if (answer.code === '403') {
        await this.loginRedirect.sessionExpired(GIFTS_MARKER);
        return;
      }
      // Only "200" is a success. Any other code, such as "409" for a listener who has already
      // joined, shows the broker's own message under "Atenção".
      await this.showSimpleAlert(answer.code === '200' ? 'Parabéns' : 'Atenção', answer.message, ['OK']);
    } catch (failure) {
      this.hideLoading();
      // The service rejects with plain text when the broker gave a reason or the answer had no
      // code; that text is shown as it is. Other failures are put into words by `failureText`.
      await this.showSimpleAlert('Atenção', typeof failure === 'string' ? failure : failureText(failure), ['OK']);
    }
  }

  /** The stored listener with its id and the proof of its session; null when either is missing. */
  private enrollingListener(): EnrollingListener | null {
    const id = this.loginService.loggedUser()?.id;
    const authorization = this.loginService.authorizationHeader();
    // Accepts a number or a text that is not empty. An id of 0 passes, because the check goes by
    // type and not by truthiness; a missing listener gives undefined and is refused.
    if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null;
    if (authorization === null) return null;
    return { id, authorization };
  }

  private openLogin(): Promise<void> {
    return this.loginRedirect.open(GIFTS_MARKER);
  }
}
