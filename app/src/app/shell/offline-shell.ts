import { EnvironmentProviders, inject, isDevMode } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { StartupSettled } from './startup-settled';

/**
 * The web app's service worker (Angular's): it keeps the app's shell (page, scripts, styles,
 * pictures) so that a later start loads no script from the network and an offline start still
 * draws the app, which then says "Sem conexão". The stream, the broker and the configuration are
 * never answered from its cache (ngsw-config.json lists only the shell and the build's settings).
 * It is registered once start-up has settled, and its download of the whole app (a few files at a
 * time, at low priority: patches/@angular+service-worker+*.patch) holds back no request of the
 * page: a reload meanwhile is answered by the network, and the stream never passes through it.
 * Inside the phone shell the files are local already: no worker there.
 */
export function offlineShellProviders(native: boolean): EnvironmentProviders[] {
  if (native) return [];
  return [
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode(),
      // Called in the worker's app initializer, where injection works.
      registrationStrategy: () => inject(StartupSettled).settled$,
    }),
  ];
}
