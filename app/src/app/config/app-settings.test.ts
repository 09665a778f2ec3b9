/*
 * Checks how AppSettings resolves its hosts from a configuration served at run time. Each case
 * loads the shipped configuration with a few fields replaced through ConfigService, over fake
 * HTTP, storage and page start, and only then reads the settings, whose getters look into the
 * loaded configuration.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { PageStart } from '../platform/page-start/page-start';
import { FakeLocalStorage } from '../platform/local-storage/fake-local-storage';
import { FakePageStart } from '../platform/page-start/fake-page-start';
import { AppSettings } from './app-settings';
import { ConfigService } from './config-service';

describe('AppSettings of the local build', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LocalStorage, useClass: FakeLocalStorage },
        { provide: PageStart, useClass: FakePageStart },
      ],
    });
  });

  /** The settings once the configuration that the local server serves has loaded. */
  async function servedWith(config: Record<string, unknown>): Promise<AppSettings> {
    const loading = TestBed.inject(ConfigService).load();
    // The request is answered before the load is awaited, since awaiting first would wait for a
    // response nobody has sent. The body is flushed as text because ConfigService parses it
    // itself.
    TestBed.inject(HttpTestingController)
      .expectOne('assets/data/config-data.json')
      .flush(JSON.stringify({ ...shipped, ...config }));
    await loading;
    return TestBed.inject(AppSettings);
  }

  it("takes the campaign content host from the served configuration, never the services host's origin", async () => {
    // The two hosts differ only in port, 9000 against 9001, so a content host derived from the
    // services host would fail here.
    const settings = await servedWith({
      servicesHost: 'http://192.168.0.20:9000',
      contentHost: 'http://192.168.0.20:9001',
    });
    expect(settings.contentHost).toBe('http://192.168.0.20:9001');
    // The other local addresses still follow the services host.
    expect(settings.lastfmUrl).toBe('http://192.168.0.20:9000/demo/lastfm/2.0/');
  });

  // Holds only while the shipped file names no content host either, because its fields are spread
  // in first.
  it('has no content host when the served configuration names none', async () => {
    const settings = await servedWith({ servicesHost: 'http://127.0.0.1:8100' });
    expect(settings.contentHost).toBe('');
  });
});
