/*
 * Drives the promotions screen through its rendered page, with the HTTP backend, the platform, the
 * alerts, the loading indicator and the navigation replaced by fakes. A test sets up the station's
 * record and, where it needs one, a stored listener, then opens the screen through a helper that
 * also answers the request for the promotions. After that it taps buttons and reads what the fakes
 * recorded. The fakes are rebuilt before each test, so no record carries over to the next.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '../ui/alert-controller';
import { LoadingController } from '../ui/loading-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { RadioData } from '../net/station-records';
import { TavloService } from '../net/tavlo-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { AppNavigation } from '../ui/app-navigation';
import { registerAppIcons } from '../shell/app-icons';
import { LoginPage } from '../account/login-page';
import { FakeAlerts, FakeLoading, FakeNavigation } from '../ui/testing/fake-screen-services';
import { GiftsPage } from './gifts-page';

const KEY = '3f9d0b6e1a8c2e57d4b09f6a1c3e8d25';
const PROMOS = `http://127.0.0.1:8100/brokers/getGiftsPromos/${KEY}`;
const ENROLL = 'http://127.0.0.1:8100/brokers/promoEnroll/';
const PROMOTION = {
  id: 4,
  title: 'Ganhe ingressos',
  description: 'Concorra a um par.',
  rules: 'Uma inscrição por ouvinte.',
  image: 'http://127.0.0.1:8100/brokers/getGiftPromoFeaturedImage/4/300',
  start_time: '2000-01-01 00:00:00',
  end_time: '2099-12-31 23:59:59',
  open: true,
};

describe('GiftsPage', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let alerts: FakeAlerts;
  let loading: FakeLoading;
  let navigation: FakeNavigation;
  let http: HttpTestingController;
  let fixture: ComponentFixture<GiftsPage> | undefined;

  beforeEach(() => {
    registerAppIcons();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    alerts = new FakeAlerts();
    loading = new FakeLoading();
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        ...platform.providers,
        { provide: AlertController, useValue: alerts },
        { provide: LoadingController, useValue: loading },
        { provide: AppNavigation, useValue: navigation },
      ],
    });
    // The command addresses come from this configuration, so it has to be in place before a page
    // is created: the page's constructor already sends a request.
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    fixture?.destroy();
    fixture = undefined;
    // Fails the test when a request it did not expect was sent. The logged-out test relies on this
    // for its "sends nothing".
    http.verify();
    vi.restoreAllMocks();
  });

  // A zero timeout runs after the promise callbacks already queued, so the page has dealt with a
  // flushed answer by the time this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  async function open(networks: RadioData['social_networks'] | null, promotions: unknown[] = [PROMOTION]) {
    // Set before the component is created, because the constructor reads the record once. Null
    // `networks` stands for a record that has not arrived.
    TestBed.inject(TavloService).radioData =
      networks === null
        ? undefined
        : ({ id: 790, key: KEY, name: 'VELMAR 925', social_networks: networks } as RadioData);
    fixture = TestBed.createComponent(GiftsPage);
    fixture.detectChanges();
    http.expectOne(PROMOS).flush(JSON.stringify({ code: '200', data: promotions }));
    await settle();
    // The first pass rendered the loading state; this one renders the promotions that the answer
    // brought.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  const root = () => fixture!.nativeElement as HTMLElement;
  const instagramButton = () => root().querySelector<HTMLElement>('.gifts-instagram ion-button');
  // Finds the button by its exact text, so a promotion that shows "Em breve" is passed over. With
  // several open promotions it returns the first.
  const participate = () =>
    [...root().querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === 'Participar');

  it('shows the Instagram button for the last Instagram entry in any letter case, and opens it outside the app', async () => {
    // Two entries match in different letter cases, so the opened address shows that the later one
    // replaced the earlier one.
    await open([
      { name: 'instagram', link: 'https://www.instagram.com/antigo' },
      { name: 'Facebook', link: 'https://www.facebook.com/velmar925' },
      { name: 'INSTAGRAM', link: 'https://www.instagram.com/velmar925' },
    ]);
    instagramButton()!.click();
    expect(platform.urlOpener.opened).toEqual(['https://www.instagram.com/velmar925']);
    expect(root().querySelector('img.gifts-picture')?.getAttribute('src')).toBe('assets/img/bg-promocao.png');
  });

  it('shows no Instagram button without an Instagram entry or before the radio record', async () => {
    for (const networks of [[{ name: 'Facebook', link: 'https://www.facebook.com/velmar925' }], null]) {
      await open(networks);
      expect(instagramButton(), `failed for: ${JSON.stringify(networks)}`).toBeNull();
      // Each round creates its own component, so the round ends by destroying it. The last one is
      // destroyed again in afterEach, which a fixture ignores.
      fixture!.destroy();
    }
  });

  it('lists the promotions with their pictures; one not yet open cannot be joined', async () => {
    await open([], [PROMOTION, { ...PROMOTION, id: 5, title: 'Em preparo', open: false }]);
    const cards = [...root().querySelectorAll('ion-card')].map((c) => ({
      title: c.querySelector('ion-card-title')?.textContent?.trim(),
      picture: c.querySelector('img')?.getAttribute('src'),
      button: c.querySelector('ion-button')?.textContent?.trim(),
    }));
    expect(cards).toEqual([
      { title: 'Ganhe ingressos', picture: PROMOTION.image, button: 'Participar' },
      { title: 'Em preparo', picture: PROMOTION.image, button: 'Em breve' },
    ]);
  });

  it('"Participar" logged out opens the login screen with the "gifts" marker and sends nothing', async () => {
    await open([]);
    participate()!.click();
    // The login screen loads lazily.
    await vi.waitFor(() => expect(navigation.pushed).toHaveLength(1));
    expect(navigation.pushed).toEqual([[LoginPage, { prev: 'gifts' }]]);
  });

  it('"Participar" logged in enrols with the session token and shows the answer under its title', async () => {
    platform.localStorage.setItem('loggedUser', JSON.stringify({ id: 7, name: 'Ana', session_token: 'tok-7' }));
    const cases = [
      { answer: { code: '200', message: 'Inscrição confirmada. Boa sorte!' }, title: 'Parabéns' },
      { answer: { code: '409', message: 'Você já está participando desta promoção.' }, title: 'Atenção' },
    ];
    // One opened page serves both answers, so the second tap also shows that the button works
    // again after a finished attempt.
    await open([]);
    for (const c of cases) {
      participate()!.click();
      const request = http.expectOne(ENROLL);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-7');
      // Form fields carry text: the numeric ids 4 and 7 arrive as "4" and "7".
      expect([...(request.request.body as FormData).entries()]).toEqual([
        ['promo_id', '4'],
        ['listener_id', '7'],
        ['app_key', KEY],
      ]);
      request.flush(JSON.stringify(c.answer));
      await settle();
      expect(alerts.shown.at(-1), `failed for: ${c.answer.code}`).toMatchObject({
        header: c.title,
        message: c.answer.message,
      });
    }
    expect(loading.events).toEqual(['show Enviando...', 'hide', 'show Enviando...', 'hide']);
    expect(navigation.pushed).toEqual([]);
  });

  it('a session the broker refuses, or a listener stored without a token, goes to the login screen and says why', async () => {
    // The two cases reach the login screen by different paths. The refused token is sent and
    // answered with "403"; the listener without a token is stopped before any request, which the
    // null `answer` marks.
    const cases = [
      {
        name: 'refused token',
        user: { id: 7, session_token: 'tok-7' },
        answer: { code: '403', message: 'Faça login.' },
      },
      { name: 'no token', user: { id: 7, name: 'Ana' }, answer: null },
    ];
    for (const c of cases) {
      // The same navigation fake serves both rounds, so its list is emptied in place; otherwise
      // the second round would count two screens.
      navigation.pushed.length = 0;
      platform.localStorage.setItem('loggedUser', JSON.stringify(c.user));
      await open([]);
      participate()!.click();
      if (c.answer) http.expectOne(ENROLL).flush(JSON.stringify(c.answer));
      else http.expectNone(ENROLL);
      await vi.waitFor(() => expect(navigation.pushed, `failed for: ${c.name}`).toHaveLength(1));
      expect(navigation.pushed, `failed for: ${c.name}`).toEqual([[LoginPage, { prev: 'gifts' }]]);
      expect(alerts.shown.at(-1), `failed for: ${c.name}`).toMatchObject({ header: 'Sessão expirada' });
      fixture!.destroy();
    }
  });

  it('a failed enrolment says why and removes the indicator', async () => {
    platform.localStorage.setItem('loggedUser', JSON.stringify({ id: 7, session_token: 'tok-7' }));
    await open([]);
    participate()!.click();
    // Here the HTTP status itself is a failure, unlike the "403" above, which is a code inside a
    // normal answer. The body's `error` text becomes the alert's message.
    http.expectOne(ENROLL).flush({ error: 'Too Many Requests' }, { status: 429, statusText: 'Too Many Requests' });
    await settle();
    expect(alerts.shown.at(-1)).toMatchObject({ header: 'Atenção', message: 'Too Many Requests' });
    expect(loading.events.at(-1)).toBe('hide');
  });
});
