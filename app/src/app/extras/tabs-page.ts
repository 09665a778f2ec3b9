/*
 * Builds a screen with a bottom bar of contact tabs, where each tab holds its own navigation stack
 * rooted at the injected home screen. `CONTACT_TABS` drives both the tab bodies and the bar
 * buttons, so the two stay matched by tab name. When the tab container is about to switch, `visit`
 * records the new name, and the template then creates that tab's stack. Names are never removed
 * from the record, so a stack survives switching away and back.
 */
import { Component, inject, signal } from '@angular/core';
import { BackButton } from '../ui/controls/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { TabsControl } from '../ui/controls/event-controls';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HOME_SCREEN } from '../ui/home-screen';

/** The six contact tabs, in their order, by the icon each shows. */
export const CONTACT_TABS: readonly { tab: string; icon: string; label: string }[] = [
  { tab: 'instagram', icon: 'logo-instagram', label: 'Instagram' },
  { tab: 'facebook', icon: 'logo-facebook', label: 'Facebook' },
  { tab: 'twitter', icon: 'logo-twitter', label: 'Twitter' },
  { tab: 'email', icon: 'mail', label: 'E-mail' },
  { tab: 'whatsapp', icon: 'logo-whatsapp', label: 'WhatsApp' },
  { tab: 'telephone', icon: 'call', label: 'Telefone' },
];

/**
 * "Fale com a gente": a tab container whose six tabs each show the home screen, where the
 * station's links are, in a navigation stack of its own. A tab's home screen is made the first
 * time the tab is chosen and kept while the container lives.
 */
@Component({
  selector: 'app-tabs-page',
  imports: [
    IonToolbar,
    IonButtons,
    BackButton,
    IonTitle,
    TabsControl,
    IonTab,
    IonTabBar,
    IonTabButton,
    IonIcon,
    IonNav,
  ],
  template: `
    <!-- Not a page header (banner): each tab's home screen has its own. -->
    <div class="tabs-header" role="region" aria-label="Fale com a gente">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button aria-label="Voltar"></ion-back-button>
        </ion-buttons>
        <ion-title class="ion-text-center">Fale com a gente</ion-title>
      </ion-toolbar>
    </div>
    <div class="tabs-body">
      <ion-tabs (ionTabsWillChange)="visit($event.detail.tab)">
        @for (contact of tabs; track contact.tab) {
          <ion-tab [tab]="contact.tab">
            @if (visited().has(contact.tab)) {
              <ion-nav [root]="tab1Root"></ion-nav>
            }
          </ion-tab>
        }
        <nav slot="bottom" aria-label="Canais de contato">
          <ion-tab-bar color="primary" [selectedTab]="tabs[0].tab">
            @for (contact of tabs; track contact.tab) {
              <ion-tab-button [tab]="contact.tab" [attr.aria-label]="contact.label">
                <ion-icon [name]="contact.icon" aria-hidden="true"></ion-icon>
              </ion-tab-button>
            }
          </ion-tab-bar>
        </nav>
      </ion-tabs>
    </div>
  `,
  styles: `
    .tabs-header {
      background: var(--ion-toolbar-background, var(--ion-background-color));
    }
    /* Ionic shows a back button only inside a page's ion-header; this screen is always pushed. */
    .tabs-header ion-back-button {
      display: block;
    }
    .tabs-body {
      position: relative;
      flex: 1;
    }
  `,
})
export class TabsPage {
  /** The root screen of every tab. */
  readonly tab1Root = inject(HOME_SCREEN);
  /**
   * The first entry is the tab selected at the start, so moving another entry to the front changes
   * the opening tab.
   */
  protected readonly tabs = CONTACT_TABS;
  /**
   * Starts with the same first tab that the bar selects, so the opening tab has its content
   * without depending on a change event.
   */
  protected readonly visited = signal(new Set<string>([CONTACT_TABS[0].tab]));

  /**
   * Runs on the event that precedes the switch, so the tab's navigation stack is requested before
   * the tab is shown.
   */
  protected visit(tab: string): void {
    // Coming back to a tab leaves the signal untouched and avoids a needless redraw.
    if (this.visited().has(tab)) return;
    // A new set is needed because a signal compares by reference: adding to the old set in place
    // would notify nobody and the tab would stay empty. Choosing 'email' first turns {instagram}
    // into {instagram, email}.
    this.visited.set(new Set([...this.visited(), tab]));
  }
}
