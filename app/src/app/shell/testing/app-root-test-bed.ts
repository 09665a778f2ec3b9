import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../ui/alert-controller';
import { AppNavigation } from '../../ui/app-navigation';
import { LoadingController } from '../../ui/loading-controller';
import { FakeAlerts, FakeNavigation } from '../../ui/testing/fake-screen-services';
import { AppRoot } from '../app-root';

/**
 * A test bed for `AppRoot` without its template: fake platform, navigation and alerts, and the
 * HTTP testing backend. Returns the fakes for the test to drive and inspect.
 */
export function configureAppRootTestBed(platform: { providers: Provider[] }) {
  const navigation = new FakeNavigation();
  const alerts = new FakeAlerts();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      { provide: AppNavigation, useValue: navigation },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: {} },
    ],
  });
  TestBed.overrideComponent(AppRoot, { set: { template: '', imports: [], styleUrl: undefined, styleUrls: [] } });
  return { navigation, alerts };
}
