import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';

/**
 * Ionic's loading-indicator controller, loaded with the first indicator: start-up and the home
 * screen show none.
 */
@Injectable({ providedIn: 'root' })
export class LoadingController {
  private readonly injector = inject(Injector);
  private loaded = false;

  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    const { LoadingController: Ionic } = await import('@ionic/angular/loading-controller');
    this.loaded = true;
    return this.injector.get(Ionic).create(options);
  }

  /** The indicator on top, if any; none can be open before the first `create`. */
  async getTop(): Promise<HTMLIonLoadingElement | undefined> {
    if (!this.loaded) return undefined;
    const { LoadingController: Ionic } = await import('@ionic/angular/loading-controller');
    return this.injector.get(Ionic).getTop();
  }
}
