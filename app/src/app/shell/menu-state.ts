import { Injectable, computed, inject, signal } from '@angular/core';
import { AlertController } from '../ui/alert-controller';
import { LOGGED_USER_KEY, LoginService } from '../account/login-service';
import { EventBus } from '../bus/event-bus';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { AppNavigation } from '../ui/app-navigation';
import type { MenuEntry } from '../ui/menu-entry';
import { menuPages, menuPagesFor } from './menu-entries';

/** What the side menu lists and whom it greets, and what its entries do. */
@Injectable({ providedIn: 'root' })
export class MenuState {
  private readonly bus = inject(EventBus);
  private readonly navigation = inject(AppNavigation);
  private readonly alertController = inject(AlertController);
  private readonly loginService = inject(LoginService);
  private readonly localStorage = inject(LocalStorage);

  private readonly entries = signal<MenuEntry[]>([]);
  private readonly greetedName = signal<string | undefined>(undefined);
  private readonly greetingText = signal<string | null>(null);
  /** The greeting row shows from `updateUILoggedIn` until `updateUILoggedOut`. */
  readonly greeting = this.greetingText.asReadonly();
  /** The entries listed now, in order. */
  readonly shownPages = computed(() => this.entries().filter((entry) => entry.show));

  /** The side menu's entries, in order. */
  get pages(): MenuEntry[] {
    return this.entries();
  }
  set pages(entries: MenuEntry[]) {
    this.entries.set(entries);
  }

  /** The greeted listener's name; no value until a listener logs in. */
  get currentLoggedUser(): string | undefined {
    return this.greetedName();
  }
  set currentLoggedUser(name: string | undefined) {
    this.greetedName.set(name);
  }

  /** The entries of a fresh start: Login listed, Logout hidden. */
  reset(): void {
    this.pages = menuPages();
  }

  /** Logout asks for confirmation; any other entry opens its screen above the current one. */
  async openPage(page: MenuEntry): Promise<void> {
    if (page.name === 'Logout') {
      const alert = await this.alertController.create({
        header: 'Logout',
        message: 'Deseja fazer logout? ',
        buttons: [
          { text: 'Não', role: 'cancel' },
          { text: 'Sim', handler: () => this.doLogout() },
        ],
      });
      await alert.present();
      return;
    }
    await this.navigation.push(await page.component(), page.params);
  }

  /** Forgets the listener ("null" under "loggedUser") and announces it. */
  doLogout(): void {
    this.localStorage.setItem(LOGGED_USER_KEY, 'null');
    this.bus.publish('user:userLoggedOut');
  }

  /** Lists Logout instead of Login and greets the stored listener. */
  updateUILoggedIn(): void {
    this.pages = menuPagesFor(this.pages, true);
    const name = this.loginService.loggedUser()?.name;
    this.currentLoggedUser = name === undefined || name === null ? '' : String(name);
    this.greetingText.set(`Olá ${this.currentLoggedUser}!`);
  }

  /** Lists Login instead of Logout and removes the greeting. */
  updateUILoggedOut(): void {
    this.pages = menuPagesFor(this.pages, false);
    this.currentLoggedUser = '';
    this.greetingText.set(null);
  }
}
