import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import shipped from '../../assets/data/config-data.json';
import { EventBus } from '../bus/event-bus';
import { ConfigData } from '../config/config-data';
import { ConfigService } from '../config/config-service';
import { fakePlatform } from '../platform/testing/fake-platform';
import { configureAppRootTestBed, FakeAlerts, FakeNavigation } from './testing/fake-screen-services';
import { AppRoot } from './app-root';
import { SettingsPage } from '../messaging/settings-page';
import { ScreenPlaceholderPage } from './screen-placeholder-page';

const LISTENER = '{"id":7,"name":"Ana Beatriz","email":"ana@example.com","key":"k"}';

describe('AppRoot side menu', () => {
  let platform: ReturnType<typeof fakePlatform>;
  let navigation: FakeNavigation;
  let alerts: FakeAlerts;
  let loggedOut: number;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    platform = fakePlatform();
    ({ navigation, alerts } = configureAppRootTestBed(platform));
    TestBed.inject(ConfigService).getResponse().data = shipped as ConfigData;
    loggedOut = 0;
    TestBed.inject(EventBus).subscribe('user:userLoggedOut', () => loggedOut++);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The root component after start-up has built the menu (the configuration load stays pending). */
  async function started(): Promise<AppRoot> {
    const root = TestBed.createComponent(AppRoot).componentInstance;
    await vi.advanceTimersByTimeAsync(0);
    return root;
  }

  const listed = (root: AppRoot) => root.pages.filter((p) => p.show).map((p) => p.name);

  it('at a first start lists Login, Sleep Timer and Configurações and greets nobody', async () => {
    const root = await started();
    expect(listed(root)).toEqual(['Login', 'Sleep Timer', 'Configurações']);
    expect(root.currentLoggedUser).toBeUndefined();
  });

  it('a listener stored at start, or one logging in, swaps Login for Logout and is greeted by name', async () => {
    platform.localStorage.setItem('loggedUser', LISTENER);
    const root = await started();
    expect([listed(root), root.currentLoggedUser]).toEqual([['Logout', 'Sleep Timer', 'Configurações'], 'Ana Beatriz']);

    platform.localStorage.setItem('loggedUser', '{"name":"Bruno"}');
    TestBed.inject(EventBus).publish('user:userLoggedIn', { name: 'Bruno' });
    expect([listed(root), root.currentLoggedUser]).toEqual([['Logout', 'Sleep Timer', 'Configurações'], 'Bruno']);
  });

  it('Logout asks first: "Não" changes nothing, "Sim" writes "null", announces it and lists Login again', async () => {
    platform.localStorage.setItem('loggedUser', LISTENER);
    const root = await started();
    const logout = root.pages.find((p) => p.name === 'Logout')!;

    await root.openPage(logout);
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
    expect([platform.localStorage.getItem('loggedUser'), loggedOut, listed(root)]).toEqual([
      LISTENER,
      0,
      ['Logout', 'Sleep Timer', 'Configurações'],
    ]);

    await root.openPage(logout);
    alerts.tap('Sim');
    expect([platform.localStorage.getItem('loggedUser'), loggedOut, listed(root), root.currentLoggedUser]).toEqual([
      'null',
      1,
      ['Login', 'Sleep Timer', 'Configurações'],
      '',
    ]);
    expect(navigation.pushed).toEqual([]);
  });

  it('any other entry opens its screen on top of the stack, with its title', async () => {
    const root = await started();
    for (const name of ['Login', 'Sleep Timer', 'Configurações'])
      await root.openPage(root.pages.find((p) => p.name === name)!);
    expect(navigation.pushed).toEqual([
      [ScreenPlaceholderPage, { title: 'Login' }],
      [ScreenPlaceholderPage, { title: 'Sleep Timer' }],
      [SettingsPage, undefined],
    ]);
  });

  it("the footer opens the maker's site outside the app", async () => {
    const root = await started();
    (root as unknown as { openMakerSite(): void }).openMakerSite();
    expect(platform.urlOpener.opened).toEqual(['http://127.0.0.1:8100/demo/maker/']);
  });
});
