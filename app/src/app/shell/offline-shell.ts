import { EnvironmentProviders, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';

/**
 * The web app's service worker (Angular's): it keeps the app's shell (page, scripts, styles,
 * pictures) so that a later start loads no script from the network and an offline start still
 * draws the app, which then says "Sem conexão". The stream, the broker and the demo content are
 * never answered from its cache (ngsw-config.json lists only the shell and the app's settings).
 * Inside the phone shell the files are local already: no worker there.
 */
export function offlineShellProviders(native: boolean): EnvironmentProviders[] {
  if (native) return [];
  return [
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerImmediately' }),
  ];
}
