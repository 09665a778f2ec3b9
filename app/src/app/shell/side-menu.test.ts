/*
 * Drives the menu through the real root component, with fakes for the platform, the navigation and
 * the alerts that record what reaches them. Each test calls `started()`, which runs start-up just
 * far enough to build the entries, then acts on the menu and compares what is listed, stored,
 * pushed or opened. A listener meant to be logged in from the start has to be in the fake storage
 * before `started()`, because start-up checks the login only once on its way.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { EventBus } from '../bus/event-bus';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { FakeAlerts, FakeNavigation } from '../ui/testing/fake-screen-services';
import { configureAppRootTestBed } from './testing/app-root-test-bed';
import { registerAppIcons } from './app-icons';
import { AppRoot } from './app-root';
import { MenuState } from './menu-state';
import { SideMenu } from './side-menu';
import { LoginPage } from '../account/login-page';
import { RequestSongPage } from '../requests/request-song-page';
import { Top10Page } from '../requests/top10-page';
import { AboutUsPage } from '../extras/about-us-page';
import { GiftsPage } from '../extras/gifts-page';
import { SchedulePage } from '../extras/schedule-page';
import { ContactPage } from '../nowplaying/contact-page';
import { TimerPage } from '../extras/timer-page';
import { SettingsPage } from '../messaging/settings-page';
import { LikedSongsPage } from '../played/liked-songs-page';
import { PlayedSongsPage } from '../played/played-songs-page';

/** The entries after Login or Logout, the same for every listener. */
const EXTRAS = [
  'Sleep Timer',
  'Peça sua Música',
  'Top 10',
  'Tocadas recentemente',
  'Minhas curtidas',
  'Programação',
  'Promoções',
  'Fale com a gente',
  'Histórico',
  'Configurações',
];
/**
 * Kept as the raw stored text, so the Logout test can compare the storage with it exactly after
 * "Não".
 */
const LISTENER = '{"id":7,"name":"Ana Beatriz","email":"ana@example.com","key":"k"}';

describe('the side menu', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let navigation: FakeNavigation;
  let alerts: FakeAlerts;
  let loggedOut: number;

  beforeEach(() => {
    // Faked before the root component exists, so that timers set during start-up fire only when a
    // test moves the clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    ({ navigation, alerts } = configureAppRootTestBed(platform));
    // Put in place by hand, since the pending load delivers no configuration to whatever reads it
    // in these tests.
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    loggedOut = 0;
    TestBed.inject(EventBus).subscribe('user:userLoggedOut', () => loggedOut++);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The root component after start-up has built the menu (the configuration load stays pending). */
  async function started(): Promise<MenuState> {
    TestBed.createComponent(AppRoot);
    // Moving the clock by 0 ms still lets settled promises run their continuations, which takes
    // the chain past `device.ready()` to the menu's reset and the login check.
    await vi.advanceTimersByTimeAsync(0);
    return TestBed.inject(MenuState);
  }

  // Keeps the menu's own order, so `toEqual` checks the sequence of the entries as well as their
  // names.
  const listed = (menu: MenuState) => menu.pages.filter((p) => p.show).map((p) => p.name);

  it('at a first start lists Login, Sleep Timer and the extras and greets nobody', async () => {
    const menu = await started();
    expect(listed(menu)).toEqual(['Login', ...EXTRAS]);
    expect(menu.currentLoggedUser).toBeUndefined();
  });

  it('a listener stored at start, or one logging in, swaps Login for Logout and is greeted by name', async () => {
    platform.localStorage.setItem('loggedUser', LISTENER);
    const menu = await started();
    expect([listed(menu), menu.currentLoggedUser]).toEqual([['Logout', ...EXTRAS], 'Ana Beatriz']);

    // Storage changes before the topic is published: the start-up service's handler passes no
    // payload on to the menu, so the new name cannot come from the event.
    platform.localStorage.setItem('loggedUser', '{"name":"Bruno"}');
    TestBed.inject(EventBus).publish('user:userLoggedIn', { name: 'Bruno' });
    expect([listed(menu), menu.currentLoggedUser]).toEqual([['Logout', ...EXTRAS], 'Bruno']);
  });

  it('Logout asks first: "Não" changes nothing, "Sim" writes "null", announces it and lists Login again', async () => {
    platform.localStorage.setItem('loggedUser', LISTENER);
    const menu = await started();
    const logout = menu.pages.find((p) => p.name === 'Logout')!;

    // `openPage` resolves while the question is still open, which is why the answer is tapped
    // after the await.
    await menu.openPage(logout);
    expect(alerts.shown.map((a) => [a.header, a.message, a.buttons.map((b) => [b.text, b.role])])).toEqual([
      [
        'Logout',
        'Deseja fazer logout? ',
        [
          ['Não', 'cancel'],
          ['Sim', undefined],
        ],
      ],
    ]);
    alerts.tap('Não');
    expect([platform.localStorage.getItem('loggedUser'), loggedOut, listed(menu)]).toEqual([
      LISTENER,
      0,
      ['Logout', ...EXTRAS],
    ]);

    await menu.openPage(logout);
    alerts.tap('Sim');
    // The stored value is the text "null"; a removed key would read as null instead. The counter
    // stood at 0 after "Não", so the 1 comes from "Sim" alone. The name ends as an empty string,
    // where a first start leaves it undefined.
    expect([platform.localStorage.getItem('loggedUser'), loggedOut, listed(menu), menu.currentLoggedUser]).toEqual([
      'null',
      1,
      ['Login', ...EXTRAS],
      '',
    ]);
    expect(navigation.pushed).toEqual([]);
  });

  it('any other entry opens its screen on top of the stack, with its parameters', async () => {
    const menu = await started();
    // Opened one after the other, so the pushes are recorded in list order: Login and the ten
    // extras make eleven, each without parameters.
    for (const name of ['Login', ...EXTRAS]) await menu.openPage(menu.pages.find((p) => p.name === name)!);
    expect(navigation.pushed).toEqual([
      [LoginPage, undefined],
      [TimerPage, undefined],
      [RequestSongPage, undefined],
      [Top10Page, undefined],
      [PlayedSongsPage, undefined],
      [LikedSongsPage, undefined],
      [SchedulePage, undefined],
      [GiftsPage, undefined],
      [ContactPage, undefined],
      [AboutUsPage, undefined],
      [SettingsPage, undefined],
    ]);
  });

  it("the footer opens the maker's site outside the app", async () => {
    await started();
    // The menu drawn for real: its icons and the content it slides beside, as the root provides them.
    registerAppIcons();
    const content = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'main-content' }));
    // Runs even when an assertion fails, so the element does not stay in the document for later
    // tests.
    onTestFinished(() => content.remove());
    const footer = TestBed.createComponent(SideMenu);
    // The footer's button exists only once the template has been rendered, so this comes before
    // the query.
    footer.detectChanges();
    (footer.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.menu-maker')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.urlOpener.opened).toEqual(['http://127.0.0.1:8100/demo/maker/']);
  });
});
