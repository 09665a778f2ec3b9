/*
 * Checks the side menu's starting entries and how a login or logout changes which of them are
 * listed. One test fixes the full list with its icons, hidden Logout included; the next applies
 * sequences of logins and logouts and looks only at the listed names. The last uses hand-made
 * entries to test the name matching by itself.
 */
import { describe, expect, it } from 'vitest';
import { menuPages, menuPagesFor } from './menu-entries';

/** The entries after Login or Logout, the same for every listener. */
const extras = [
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
const listed = (entries: { name: string; show: boolean }[]) => entries.filter((e) => e.show).map((e) => e.name);

describe('menu entries', () => {
  it('start with every entry but Logout listed, in order, with their icons', () => {
    const pages = menuPages();
    // The rows leave out `component`, whose loader functions are not compared here.
    expect(pages.map((p) => [p.name, p.icon, p.show])).toEqual([
      ['Login', 'contact', true],
      ['Logout', 'contact', false],
      ['Sleep Timer', 'alarm', true],
      ['Peça sua Música', 'musical-notes', true],
      ['Top 10', 'trophy', true],
      ['Tocadas recentemente', 'time', true],
      ['Minhas curtidas', 'heart', true],
      ['Programação', 'calendar', true],
      ['Promoções', 'gift', true],
      ['Fale com a gente', 'chatbubbles', true],
      ['Histórico', 'information-circle', true],
      ['Configurações', 'settings', true],
    ]);
  });

  it('swap Login and Logout as the listener logs in and out', () => {
    const cases: { name: string; steps: boolean[]; listed: string[] }[] = [
      { name: 'logged in', steps: [true], listed: ['Logout', ...extras] },
      { name: 'logged in twice', steps: [true, true], listed: ['Logout', ...extras] },
      { name: 'logged in, then out', steps: [true, false], listed: ['Login', ...extras] },
      { name: 'logged out at start', steps: [false], listed: ['Login', ...extras] },
    ];
    for (const c of cases) {
      // Each step's result is the next step's input, so [true, false] hides Login and then lists
      // it again. reduce also passes an index and the array, which `menuPagesFor` ignores; a third
      // parameter added to it would receive that index.
      const pages = c.steps.reduce(menuPagesFor, menuPages());
      expect(listed(pages), `failed for: ${c.name}`).toEqual(c.listed);
    }
  });

  it('match the names without regard to letter case and leave other entries alone', () => {
    // Sleep Timer starts hidden on purpose: if the function listed every entry it does not know,
    // the last value would turn true.
    const pages = menuPagesFor(
      [
        { name: 'LOGIN', component: async () => Object, icon: 'contact', show: true },
        { name: 'logout', component: async () => Object, icon: 'contact', show: false },
        { name: 'Sleep Timer', component: async () => Object, icon: 'alarm', show: false },
      ],
      true,
    );
    expect(pages.map((p) => p.show)).toEqual([false, true, false]);
  });
});
