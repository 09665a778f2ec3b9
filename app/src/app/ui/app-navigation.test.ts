/*
 * Runs popScreens against a hand-made container that logs pop and popTo calls, to pin which of the
 * two is chosen and that the root survives. Each row gets its own fake and a new AppNavigation, so
 * logs never mix. Attaching comes first because popScreens returns at once without a container.
 */
import type { IonNav } from '@ionic/angular/ion-nav';
import { describe, expect, it } from 'vitest';
import { AppNavigation } from './app-navigation';

/** A navigation container holding `length` screens that records how it is asked to go back. */
function navWith(length: number) {
  const calls: string[] = [];
  const nav = {
    // Undefined past the last screen is what ends the counting loop in popScreens.
    getByIndex: async (index: number) => (index < length ? { index } : undefined),
    pop: async () => void calls.push('pop'),
    popTo: async (index: number) => void calls.push(`popTo ${index}`),
    ionNavDidChange: { subscribe: () => undefined },
  };
  return { nav: nav as unknown as IonNav, calls };
}

describe('taking screens off the stack', () => {
  // For two of four, min(2, 3) is 2, giving popTo(4 - 1 - 2), index 1.
  const cases = [
    { name: 'one of three', length: 3, count: 1, calls: ['pop'] },
    { name: 'two of three, in one step', length: 3, count: 2, calls: ['popTo 0'] },
    { name: 'two of four', length: 4, count: 2, calls: ['popTo 1'] },
    { name: 'two of two keeps the root', length: 2, count: 2, calls: ['pop'] },
    { name: 'nothing above the root', length: 1, count: 2, calls: [] },
  ];

  it('takes the top screens off and never the root', async () => {
    for (const c of cases) {
      const { nav, calls } = navWith(c.length);
      const navigation = new AppNavigation();
      navigation.attach(nav);
      await navigation.popScreens(c.count);
      expect(calls, `failed for: ${c.name}`).toEqual(c.calls);
    }
  });
});
