import type { Type } from '@angular/core';
import { AppNavigation } from '../app-navigation';

/** Navigation container that records what the app asks of it. */
export class FakeNavigation extends AppNavigation {
  readonly roots: Type<unknown>[] = [];
  readonly pushed: [Type<unknown>, Record<string, unknown> | undefined][] = [];
  pops = 0;
  canGoBackAnswer = false;

  override async setRoot(component: Type<unknown>): Promise<void> {
    this.roots.push(component);
  }

  override async push(component: Type<unknown>, params?: Record<string, unknown>): Promise<void> {
    this.pushed.push([component, params]);
  }

  override async pop(): Promise<void> {
    this.pops++;
  }

  override async popScreens(count: number): Promise<void> {
    this.pops += count;
  }

  override async canGoBack(): Promise<boolean> {
    return this.canGoBackAnswer;
  }
}

export interface FakeAlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}

export interface FakeAlertOptions {
  header?: string;
  message?: string;
  buttons: FakeAlertButton[];
}

/** Stands in for Ionic's AlertController: `created` at create, `shown` once presented. */
export class FakeAlerts {
  readonly created: FakeAlertOptions[] = [];
  readonly shown: FakeAlertOptions[] = [];

  async create(options: FakeAlertOptions) {
    this.created.push(options);
    let dismissed: () => void = () => undefined;
    const gone = new Promise<void>((resolve) => (dismissed = resolve));
    return {
      present: async () => void this.shown.push(options),
      dismiss: async () => dismissed(),
      onDidDismiss: () => gone,
    };
  }

  /** Taps the button `text` of the last alert shown, as Ionic would: its handler runs, then the alert closes. */
  tap(text: string): void {
    this.shown
      .at(-1)
      ?.buttons.find((b) => b.text === text)
      ?.handler?.();
  }
}

/** Stands in for Ionic's LoadingController, recording "show {message}" and "hide". */
export class FakeLoading {
  readonly events: string[] = [];

  async create(options: { message?: string }) {
    return {
      present: async () => void this.events.push(`show ${options.message}`),
      dismiss: async () => void this.events.push('hide'),
    };
  }
}
