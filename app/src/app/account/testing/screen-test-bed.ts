/*
 * Sets up Angular's test injector so that a screen class can run without its markup, and turns a
 * multipart body into plain pairs that a test can compare. The setup registers the fakes, strips
 * the given screens and only then injects services to fill in the configuration and the station,
 * because the first injection fixes the testing module. The fakes it returns are the same objects
 * the injector hands to a screen, so a test can steer and inspect them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '../../ui/alert-controller';
import { LoadingController } from '../../ui/loading-controller';
import shipped from '../../../assets/data/config-data.json';
import { ConfigData } from '../../config/config-data';
import { ConfigService } from '../../config/config-service';
import { SelectedRadioStore } from '../../config/selected-radio-store';
import { FakeKeyboard } from '../../platform/keyboard/fake-keyboard';
import { Keyboard } from '../../platform/keyboard/keyboard';
import { fakePlatform } from '../../platform/testing/fake-platform';
import { AppNavigation } from '../../ui/app-navigation';
import { FakeAlerts, FakeLoading, FakeNavigation } from '../../ui/testing/fake-screen-services';

/** The station the screens' tests run with. */
export const TEST_STATION = { id: '790', key: 'station-key-1', name: 'VELMAR 925' };

/**
 * A test bed for one screen without its template (its logic only): fake platform, navigation,
 * alerts, loading and keyboard, the HTTP testing backend, the shipped configuration loaded and a
 * selected station stored.
 */
export function configureScreenTestBed(...screens: Type<unknown>[]) {
  const platform = fakePlatform();
  const navigation = new FakeNavigation();
  const alerts = new FakeAlerts();
  const loading = new FakeLoading();
  const keyboard = new FakeKeyboard();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...platform.providers,
      { provide: AppNavigation, useValue: navigation },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loading },
      { provide: Keyboard, useValue: keyboard },
    ],
  });
  for (const screen of screens) {
    // With an empty template no child component is needed, so the imports shrink to the forms
    // module.
    TestBed.overrideComponent(screen, {
      set: { template: '', imports: [ReactiveFormsModule], styleUrl: undefined, styleUrls: [] },
    });
  }
  TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
  // The spread passes a fresh copy, so a later change to the stored station cannot alter
  // TEST_STATION for other tests.
  TestBed.inject(SelectedRadioStore).setSelectedRadio({ ...TEST_STATION });
  return { platform, navigation, alerts, loading, keyboard, http: TestBed.inject(HttpTestingController) };
}

/** The text parts of a multipart body, in order. */
export function formParts(body: unknown): [string, string][] {
  if (!(body instanceof FormData)) throw new Error('the body is not a form');
  // Repeated names stay separate pairs, which a plain object would lose; a file part would come
  // out as "[object File]".
  return [...body.entries()].map(([name, value]) => [name, String(value)]);
}
