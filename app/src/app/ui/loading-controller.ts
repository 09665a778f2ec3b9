import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import { LoadingPresence } from './loading-presence';

/**
 * Ionic's loading-indicator controller, loaded with the first indicator: start-up and the home
 * screen show none.
 */
@Injectable({ providedIn: 'root' })
export class LoadingController {
  private readonly injector = inject(Injector);
  private readonly presence = inject(LoadingPresence);
  private loaded = false;

  /** An indicator; from its showing until it has closed, `LoadingPresence` counts it. */
  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const { LoadingController: Ionic } = await import('@ionic/angular/loading-controller');
    this.loaded = true;
    const loader = await this.injector.get(Ionic).create(options);
    loader.addEventListener('ionLoadingWillPresent', () => this.presence.opened(), { once: true });
    loader.addEventListener('ionLoadingDidDismiss', () => this.presence.closed(), { once: true });
    return loader;
  }

  /** The indicator on top, if any; none can be open before the first `create`. */
  async getTop(): Promise<HTMLIonLoadingElement | undefined> {
    if (!this.loaded) return undefined;
    const { LoadingController: Ionic } = await import('@ionic/angular/loading-controller');
    return this.injector.get(Ionic).getTop();
  }
}
