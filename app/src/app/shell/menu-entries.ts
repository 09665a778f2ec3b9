import type { Type } from '@angular/core';

/** One entry of the side menu. */
export interface MenuEntry {
  /** The shown text, also the entry's identity. */
  name: string;
  /** Loads the screen the entry opens (screens other than home load when first opened). */
  component: () => Promise<Type<unknown>>;
  /** Parameters handed to the opened screen. */
  params?: Record<string, unknown>;
  /** Name of an icon of the app's icon set. */
  icon: string;
  /** Whether the entry is listed. */
  show: boolean;
}

const placeholderPage = () => import('./screen-placeholder-page').then((m) => m.ScreenPlaceholderPage);

/** The menu's entries at start, in their order: Login and Sleep Timer listed, Logout hidden. */
export function menuPages(): MenuEntry[] {
  return [
    { name: 'Login', component: placeholderPage, params: { title: 'Login' }, icon: 'contact', show: true },
    // Opens nothing: `openPage` asks to confirm the logout instead.
    { name: 'Logout', component: placeholderPage, params: { title: 'Login' }, icon: 'contact', show: false },
    {
      name: 'Sleep Timer',
      component: placeholderPage,
      params: { title: 'Sleep Timer' },
      icon: 'alarm',
      show: true,
    },
    {
      name: 'Configurações',
      component: () => import('../messaging/settings-page').then((m) => m.SettingsPage),
      icon: 'settings',
      show: true,
    },
  ];
}

/**
 * The entries for a logged-in (`loggedIn` true) or logged-out listener: "logout" (in any letter
 * case) listed and "login" hidden, or the reverse; other entries unchanged.
 */
export function menuPagesFor(entries: readonly MenuEntry[], loggedIn: boolean): MenuEntry[] {
  return entries.map((entry) => {
    const name = entry.name.toLowerCase();
    if (name === 'logout') return { ...entry, show: loggedIn };
    if (name === 'login') return { ...entry, show: !loggedIn };
    return entry;
  });
}
