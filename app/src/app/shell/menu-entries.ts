import type { MenuEntry } from '../ui/menu-entry';
import { extrasMenuEntries, sleepTimerEntry } from '../extras/extras-menu-entries';

const loginPage = () => import('../account/login-page').then((m) => m.LoginPage);
const requestSongPage = () => import('../requests/request-song-page').then((m) => m.RequestSongPage);
const top10Page = () => import('../requests/top10-page').then((m) => m.Top10Page);
/** The screen of the songs the station played; home's line under the song opens it too. */
export const playedSongsPage = () => import('../played/played-songs-page').then((m) => m.PlayedSongsPage);
const likedSongsPage = () => import('../played/liked-songs-page').then((m) => m.LikedSongsPage);

/** The menu's entries at start, in their order: all listed but Logout. */
export function menuPages(): MenuEntry[] {
  return [
    { name: 'Login', component: loginPage, icon: 'contact', show: true },
    // Opens nothing: `openPage` asks to confirm the logout instead.
    { name: 'Logout', component: loginPage, icon: 'contact', show: false },
    sleepTimerEntry(),
    { name: 'Peça sua Música', component: requestSongPage, icon: 'musical-notes', show: true },
    { name: 'Top 10', component: top10Page, icon: 'trophy', show: true },
    { name: 'Tocadas recentemente', component: playedSongsPage, icon: 'time', show: true },
    { name: 'Minhas curtidas', component: likedSongsPage, icon: 'heart', show: true },
    ...extrasMenuEntries({
      name: 'Fale com a gente',
      component: () => import('../nowplaying/contact-page').then((m) => m.ContactPage),
      icon: 'chatbubbles',
      show: true,
    }),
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
