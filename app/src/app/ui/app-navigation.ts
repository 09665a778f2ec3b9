import { Injectable, Type, signal } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';

/**
 * The navigation container of the shell (one `ion-nav`). A screen put on it before the root
 * component has drawn the container (see `ShellDrawing`) goes on once it has.
 */
@Injectable({ providedIn: 'root' })
export class AppNavigation {
  private nav: IonNav | undefined;
  private navAttached: (nav: IonNav) => void = () => undefined;
  /** The container, as soon as the root component has drawn it. */
  private readonly attachedNav = new Promise<IonNav>((resolve) => (this.navAttached = resolve));
  private readonly screens = signal(0);
  /** How many screens the container holds (home at the bottom, then each pushed one). */
  readonly depth = this.screens.asReadonly();

  attach(nav: IonNav): void {
    this.nav = nav;
    this.navAttached(nav);
    // Also counts the pops the container makes by itself (title-bar back, swipe from the edge).
    nav.ionNavDidChange.subscribe(() => void this.countScreens());
  }

  private async countScreens(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    // The container's own count is not offered through Angular's wrapper: walk the stack.
    let count = 0;
    while (await nav.getByIndex(count)) count++;
    this.screens.set(count);
  }

  /** Makes `component` the only screen, replacing whatever the container held. */
  async setRoot(component: Type<unknown>): Promise<void> {
    await (await this.attachedNav).setRoot(component);
  }

  /** Puts `component` on top of the stack with its parameters. */
  async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    await (await this.attachedNav).push(component, params);
  }

  async pop(): Promise<void> {
    await this.nav?.pop();
  }

  /** Takes the top `count` screens off the stack in one step; the root screen always stays. */
  async popScreens(count: number): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    // The Angular wrapper of ion-nav offers no getLength: count the screens.
    let length = 0;
    while (await nav.getByIndex(length)) length++;
    const removed = Math.min(count, length - 1);
    if (removed <= 0) return;
    if (removed === 1) await nav.pop();
    else await nav.popTo(length - 1 - removed);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav?.canGoBack()) ?? false;
  }
}
