/*
 * Exercises ConfigService together with SelectedRadioStore, then compares the two shipped
 * configuration files with the build settings and the broker contract. The service tests drive a
 * real load through a fake HTTP backend or a text the page has already read, and look at
 * addresses, the app key and the holder afterwards. Storage and page start are fakes kept in
 * variables, so a test can prepare or inspect them directly. The file comparisons need no
 * injection and work on the imported JSON.
 */
import { BROKER_SERVICES } from '@velmar/contract';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { FakeLocalStorage } from '../platform/local-storage/fake-local-storage';
import { FakePageStart } from '../platform/page-start/fake-page-start';
import { PageStart } from '../platform/page-start/page-start';
import shipped from '../../assets/data/config-data.json';
import shippedProduction from '../../environments/production/config-data.json';
import { environment } from '../../environments/environment';
import { environment as productionEnvironment } from '../../environments/environment.prod';
import { addressOf, ConfigData } from './config-data';
import { ConfigService } from './config-service';
import { SelectedRadioStore } from './selected-radio-store';

/**
 * Must equal the address ConfigService requests: with a different text, the expectNone checks
 * would pass without proving anything.
 */
const CONFIG = 'assets/data/config-data.json';

describe('ConfigService', () => {
  let http: HttpTestingController;
  let storage: FakeLocalStorage;
  let config: ConfigService;
  let pageStart: FakePageStart;

  beforeEach(() => {
    // Fresh fakes for every test keep a stored station or a page-read text from leaking into the
    // next one. They are provided as values so that the tests and the service share the same
    // instances.
    storage = new FakeLocalStorage();
    pageStart = new FakePageStart();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: LocalStorage, useValue: storage },
        { provide: PageStart, useValue: pageStart },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    config = TestBed.inject(ConfigService);
  });

  // Runs a whole load answered with the shipped file. It also asserts that exactly one request
  // went out, so it suits only a service that is still empty and has no page-read text waiting.
  async function loadShipped(): Promise<void> {
    const loading = config.load();
    http.expectOne(CONFIG).flush(JSON.stringify(shipped));
    await loading;
  }

  it('looks addresses up in the right table, in file order, by the exact name', async () => {
    await loadShipped();
    // The lookups are functions, so each one runs inside the loop below and a failure carries the
    // name of its case.
    const cases: { name: string; lookup: () => string; expected: string }[] = [
      {
        name: 'GET_RADIOS has no slash at the end',
        lookup: () => config.getCommandAddress('GET_RADIOS'),
        expected: 'http://127.0.0.1:8100/brokers/radios',
      },
      {
        name: 'GET_RADIO_JSON',
        lookup: () => config.getCommandAddress('GET_RADIO_JSON'),
        expected: 'http://127.0.0.1:8100/brokers/getRadioJson/',
      },
      {
        name: 'GET_GIFT_PROMOS maps to the plural path',
        lookup: () => config.getCommandAddress('GET_GIFT_PROMOS'),
        expected: 'http://127.0.0.1:8100/brokers/getGiftsPromos/',
      },
      {
        name: 'the services table',
        // This path joins servicesHost, not brokersHost, which is why the expected address has no
        // "/brokers" part.
        lookup: () => config.getServiceAddress('GET_TOP_10_REQUESTED'),
        expected: 'http://127.0.0.1:8100/wdVotedSongsPerRadios/topRequested',
      },
      // The names are typed by the contract's tables; a name that slips past the types still finds nothing.
      {
        name: 'a broker name in the services table',
        // @ts-expect-error not a name of the services table
        lookup: () => config.getServiceAddress('LOGIN'),
        expected: '',
      },
      {
        name: 'a services name in the broker table',
        // @ts-expect-error not a name of the brokers table
        lookup: () => config.getCommandAddress('GET_TOP_10_REQUESTED'),
        expected: '',
      },
      {
        name: 'names are case-sensitive',
        // @ts-expect-error names are written in capitals
        lookup: () => config.getCommandAddress('get_radio_json'),
        expected: '',
      },
    ];
    for (const c of cases) expect(c.lookup(), `failed for: ${c.name}`).toBe(c.expected);
  });

  it('answers the first of two entries with the same service name', () => {
    const table = [
      { service: 'PING', url: '/first/' },
      { service: 'PING', url: '/second/' },
    ];
    expect(addressOf('http://h/brokers', table, 'PING')).toBe('http://h/brokers/first/');
  });

  it('gives empty addresses and an empty default station before the file is loaded', () => {
    // Until a load succeeds the holder contains the empty text, which the service treats as no
    // configuration, so each part falls back to "" instead of throwing.
    expect(config.getCommandAddress('GET_RADIO_JSON')).toBe('');
    expect(config.getDefaultDataRadio()).toEqual({ id: '', key: '', name: '' });
  });

  it('reads the file once: a second load completes with the same holder', async () => {
    await loadShipped();
    // The filled holder makes the second call return early. Identity is checked, not equality,
    // because callers may keep the holder they got first.
    const again = await config.load();
    http.expectNone(CONFIG);
    expect(again).toBe(config.getResponse());
  });

  it('takes the text that the page read already, without asking for the file again', async () => {
    // The changed station name marks the source: seeing it afterwards proves that the page's text
    // was parsed and not the shipped file.
    pageStart.configuration = Promise.resolve(JSON.stringify({ ...shipped, defaultRadioName: 'Lida pela página' }));
    await config.load();
    http.expectNone(CONFIG);
    expect(config.getDefaultDataRadio().name).toBe('Lida pela página');
  });

  it("fails as the page's read failed, and the next load reads the file itself", async () => {
    // Keeping the error in a variable lets the test check that the very same object reaches the
    // caller, unwrapped. The holder stays empty, so the next load does not return early, and
    // loadShipped then insists on a real request, which shows that the failed page read is not
    // taken a second time.
    const offline = new Error('Failed to fetch');
    pageStart.configuration = Promise.reject(offline);
    await expect(config.load()).rejects.toBe(offline);
    expect(config.getResponse().data).toBe('');
    await loadShipped();
    expect(config.getDefaultDataRadio().name).toBe(shipped.defaultRadioName);
  });

  it('fails unchanged on a body that is not JSON and keeps the holder empty', async () => {
    const loading = config.load();
    http.expectOne(CONFIG).flush('not json');
    // Parsing throws before the result is assigned, which is what leaves the holder empty and a
    // later load possible.
    await expect(loading).rejects.toBeInstanceOf(SyntaxError);
    expect(config.getResponse().data).toBe('');
  });

  it('takes the app key from the stored selected station, read at every call', async () => {
    await loadShipped();
    const store = TestBed.inject(SelectedRadioStore);
    store.setSelectedRadio(config.getDefaultDataRadio());
    expect(config.getAppKey()).toBe('3f9d0b6e1a8c2e57d4b09f6a1c3e8d25');
    // Writes to storage behind the store's back, leaving its record in memory unchanged. The new
    // key is found only because getAppKey parses the stored text at each call.
    storage.setItem('selectedRadio', JSON.stringify({ id: '1', key: 'another-key', name: 'Other' }));
    expect(config.getAppKey()).toBe('another-key');
  });

  it('stores the selected station as id, key, name, url in that order', async () => {
    await loadShipped();
    const store = TestBed.inject(SelectedRadioStore);
    const radio = config.getDefaultDataRadio();
    store.setSelectedRadio(radio);
    // The url is added after the first write, so it reaches storage only through the second one.
    // The social networks are set after that and are therefore missing from the text, although the
    // store still holds this same object in memory.
    radio.url = 'http://127.0.0.1:8100/demo/stream.mp3';
    store.setSelectedRadio(radio);
    radio.social_networks = [{ name: 'instagram', link: 'x' }];
    expect(storage.getItem('selectedRadio')).toBe(
      '{"id":"790","key":"3f9d0b6e1a8c2e57d4b09f6a1c3e8d25","name":"VELMAR 925","url":"http://127.0.0.1:8100/demo/stream.mp3"}',
    );
    expect(store.selectedRadio).toBe(radio);
  });
});

describe('the shipped configuration files', () => {
  const files: { name: string; file: ConfigData; brokersHost: string; servicesHost: string }[] = [
    { name: 'local', file: shipped, brokersHost: environment.brokersHost, servicesHost: environment.servicesHost },
    {
      name: 'production',
      file: shippedProduction,
      brokersHost: productionEnvironment.brokersHost,
      servicesHost: productionEnvironment.servicesHost,
    },
  ];
  for (const f of files) {
    it(`${f.name}: hosts from the build settings, one broker entry per service of the contract and the one services entry`, () => {
      expect(f.file.brokersHost, `failed for: ${f.name}`).toBe(f.brokersHost);
      expect(f.file.servicesHost, `failed for: ${f.name}`).toBe(f.servicesHost);
      // Sorting both sides ignores order but still catches a missing, extra or repeated service.
      // The order itself is pinned only for the first and last entries below.
      expect(f.file.brokers.map((b) => b.service).sort()).toEqual(Object.keys(BROKER_SERVICES).sort());
      expect(f.file.brokers[0]).toEqual({ service: 'PING', url: '/ping/' });
      expect(f.file.brokers.at(-1)).toEqual({
        service: 'GET_PROGRAM_FEATURE_IMAGE',
        url: '/getRadioProgramFeaturedImage/',
      });
      expect(f.file.services).toEqual([
        { service: 'GET_TOP_10_REQUESTED', url: '/wdVotedSongsPerRadios/topRequested' },
      ]);
      // The hosts are taken out of both objects before comparing, since they are the only fields
      // allowed to differ. A field added to one file must be added to the other as well.
      const { brokersHost: _b, servicesHost: _s, ...rest } = f.file;
      const { brokersHost: _lb, servicesHost: _ls, ...local } = shipped;
      expect(rest, 'everything but the hosts is the same in both files').toEqual(local);
    });
  }
  it('production hosts are HTTPS', () => {
    expect(shippedProduction.brokersHost.startsWith('https://')).toBe(true);
    expect(shippedProduction.servicesHost.startsWith('https://')).toBe(true);
  });
});
