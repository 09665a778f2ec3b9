/*
 * Shows the station's contact channels as a list of links and opens the chosen one through the
 * platform's URL opener. The list is worked out once from the record already held when the page is
 * created, and again whenever a new record is announced on the event bus. Both paths go through
 * `contactChannels` and end in one signal, which the template reads to choose between the list and
 * the text for a station without channels.
 */
import { Component, inject, OnDestroy, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { EventBus } from '../bus/event-bus';
import { AppSettings } from '../config/app-settings';
import { TavloService } from '../net/tavlo-service';
import { UrlOpener } from '../platform/url-opener/url-opener';
import { ScreenHeader } from '../ui/controls/screen-header';
import { ContactChannel, contactChannels } from './contact-channels';

/** "Fale com a gente": the station's channels, each opened outside the app. */
@Component({
  selector: 'app-contact-page',
  imports: [ScreenHeader, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <ion-header screenTitle="Fale com a gente"></ion-header>
    <ion-content class="ion-padding">
      <div class="contact-column">
        @if (channels().length > 0) {
          <p class="contact-intro">Escolha como falar com a rádio:</p>
          <ion-list class="contact-list" lines="full">
            @for (channel of channels(); track channel.channel) {
              <ion-item
                class="contact-channel"
                [attr.data-channel]="channel.channel"
                [href]="channel.address"
                target="_blank"
                rel="noopener"
                [detail]="false"
                (click)="openChannel($event, channel)"
              >
                <ion-icon slot="start" [name]="channel.icon" aria-hidden="true"></ion-icon>
                <ion-label class="ion-text-wrap">
                  <h2>{{ channel.label }}</h2>
                  <p class="contact-detail">{{ channel.detail }}</p>
                </ion-label>
              </ion-item>
            }
          </ion-list>
        } @else {
          <p class="contact-empty">A rádio ainda não informou seus canais de contato.</p>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .contact-column {
      max-width: 560px;
      margin: 0 auto;
    }
    .contact-intro,
    .contact-empty {
      color: #fff;
      margin: 4px 4px 12px;
    }
    .contact-list {
      border-radius: 12px;
      padding: 0;
    }
    ion-label h2 {
      font-weight: 600;
    }
    .contact-detail {
      overflow-wrap: anywhere;
      white-space: normal;
    }
  `,
})
export class ContactPage implements OnDestroy {
  /**
   * Declared before `channels`, as is `settings`: field initializers run from top to bottom, and
   * the first list is computed from both.
   */
  private readonly tavlo = inject(TavloService);
  private readonly settings = inject(AppSettings);
  private readonly urlOpener = inject(UrlOpener);

  /**
   * Filled at creation so that a page opened after the record arrived has its list at once.
   * Without a record the list is empty and the template shows its other text.
   */
  protected readonly channels = signal<ContactChannel[]>(
    contactChannels(this.tavlo.radioData, this.settings.whatsappUrl),
  );
  /**
   * Replaces the whole list, so a channel missing from the new record disappears. The function
   * returned by the subscription is kept for `ngOnDestroy`.
   */
  private readonly unsubscribe = inject(EventBus).subscribe('radiojson:dataReceived', (radio) =>
    this.channels.set(contactChannels(radio, this.settings.whatsappUrl)),
  );

  ngOnDestroy(): void {
    // Without this the bus would keep calling into a page that is gone, and hold on to it.
    this.unsubscribe();
  }

  /** Hands the channel's address to the system; the link's own address is for reading and copying. */
  protected openChannel(event: Event, channel: ContactChannel): void {
    // The item is a real link with `href` and `target`; if the click's default action went ahead,
    // the browser would follow that link as well as the opener.
    event.preventDefault();
    // Nobody waits for the opening, so its rejection is caught here and logged instead of
    // surfacing as an unhandled one.
    this.urlOpener
      .open(channel.address)
      .catch((failure: unknown) => console.log('Erro ao abrir o canal: ' + String(failure)));
  }
}
