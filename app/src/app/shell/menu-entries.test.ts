import { describe, expect, it } from 'vitest';
import { menuPages, menuPagesFor } from './menu-entries';

const listed = (entries: { name: string; show: boolean }[]) => entries.filter((e) => e.show).map((e) => e.name);

describe('menu entries', () => {
  it('start with Login, Sleep Timer and Configurações listed, in order, with their icons', () => {
    const pages = menuPages();
    expect(pages.map((p) => [p.name, p.icon, p.show])).toEqual([
      ['Login', 'contact', true],
      ['Logout', 'contact', false],
      ['Sleep Timer', 'alarm', true],
      ['Configurações', 'settings', true],
    ]);
  });

  it('swap Login and Logout as the listener logs in and out', () => {
    const cases: { name: string; steps: boolean[]; listed: string[] }[] = [
      { name: 'logged in', steps: [true], listed: ['Logout', 'Sleep Timer', 'Configurações'] },
      { name: 'logged in twice', steps: [true, true], listed: ['Logout', 'Sleep Timer', 'Configurações'] },
      { name: 'logged in, then out', steps: [true, false], listed: ['Login', 'Sleep Timer', 'Configurações'] },
      { name: 'logged out at start', steps: [false], listed: ['Login', 'Sleep Timer', 'Configurações'] },
    ];
    for (const c of cases) {
      const pages = c.steps.reduce(menuPagesFor, menuPages());
      expect(listed(pages), `failed for: ${c.name}`).toEqual(c.listed);
    }
  });

  it('match the names without regard to letter case and leave other entries alone', () => {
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
