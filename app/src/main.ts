import { provideHttpClient, withFetch } from '@angular/common/http';
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { showBootstrapFailure } from './app/platform/bootstrap-failure';
import { webPlatformProviders } from './app/platform/web-platform-providers';
import { registerAppIcons } from './app/shell/app-icons';
import { provideIonic } from './app/shell/provide-ionic';
import { offlineShellProviders } from './app/shell/offline-shell';
import { AppRoot } from './app/shell/app-root';
import { playedSongsScreenProvider } from './app/shell/played-songs-screen-provider';
import { homeScreenProvider } from './app/shell/home-screen-provider';
import { STARTUP_FAILURE_MESSAGE } from './app/shell/startup-service';

/** The platform layer: native adapters inside the Capacitor shell, browser adapters elsewhere. */
async function platformProviders(): Promise<Provider[]> {
  if (!Capacitor.isNativePlatform()) return webPlatformProviders;
  const native = await import('./app/platform/capacitor-platform-providers');
  await native.prepareCapacitorPlatform();
  return native.capacitorPlatformProviders;
}

registerAppIcons();

platformProviders()
  .then((platform) =>
    bootstrapApplication(AppRoot, {
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withFetch()),
        provideIonic({
          mode: 'md',
          useSetInputAPI: true,
          // App-wide screen settings: the menu pushes the screen aside, back controls show only
          // their arrow, and the back button is Ionic's to dispatch everywhere (never a plain exit).
          menuType: 'push',
          backButtonText: '',
          hardwareBackButton: true,
        }),
        homeScreenProvider,
        ...platform,
        ...offlineShellProviders(Capacitor.isNativePlatform()),
        playedSongsScreenProvider,
      ],
    }),
  )
  .catch((error: unknown) => {
    console.error(error);
    showBootstrapFailure({ title: 'Sem conexão', message: STARTUP_FAILURE_MESSAGE, retry: 'Tentar novamente' });
  });
