import type { MenuEntry } from '../ui/menu-entry';

/** The sleep timer's menu entry. */
export function sleepTimerEntry(): MenuEntry {
  return {
    name: 'Sleep Timer',
    component: () => import('./timer-page').then((m) => m.TimerPage),
    icon: 'alarm',
    show: true,
  };
}

/**
 * The station extras' entries, in their menu order, listed after the account and request entries,
 * with the `contact` entry ("Fale com a gente") in its place among them.
 */
export function extrasMenuEntries(contact: MenuEntry): MenuEntry[] {
  return [
    {
      name: 'Programação',
      component: () => import('./schedule-page').then((m) => m.SchedulePage),
      icon: 'calendar',
      show: true,
    },
    {
      name: 'Promoções',
      component: () => import('./gifts-page').then((m) => m.GiftsPage),
      icon: 'gift',
      show: true,
    },
    // "Fale com a gente" opens the station's channels, a screen of the social networks' folder.
    contact,
    {
      name: 'Histórico',
      component: () => import('./about-us-page').then((m) => m.AboutUsPage),
      icon: 'information-circle',
      show: true,
    },
  ];
}
