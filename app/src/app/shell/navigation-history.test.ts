/*
 * Checks that the browser's history and the app's stack of screens stay in step in both
 * directions. A fake stack stands in for the app's navigation and a fake history for the
 * browser's; the tests change one side, let the pending work settle, then read the other. Counted
 * pops and recorded history calls show which side acted, not just where both ended up.
 */
import { Injectable, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserHistory } from '../platform/browser-history/browser-history';
import { FakeBrowserHistory } from '../platform/browser-history/fake-browser-history';
import { AppNavigation } from '../ui/app-navigation';
import { LoadingPresence } from '../ui/loading-presence';
import { NavigationHistory } from './navigation-history';

/** A stack of screen names whose depth the history follows; pops take a moment, as the container's do. */
@Injectable()
class FakeStack {
  readonly screens = signal<string[]>([]);
  /**
   * Reads the signal on each call, so whatever computes from the depth is notified when the
   * screens change.
   */
  readonly depth = () => this.screens().length;
  pops = 0;

  async setRoot(name: string) {
    this.screens.set([name]);
  }
  async push(name: string) {
    this.screens.update((s) => [...s, name]);
  }
  async pop() {
    this.pops++;
    // The screen comes off one microtask after the call, so for a moment a pop is counted while
    // the depth is still the old one.
    await Promise.resolve();
    this.screens.update((s) => s.slice(0, -1));
  }
}

describe('NavigationHistory', () => {
  let stack: FakeStack;
  let history: FakeBrowserHistory;

  beforeEach(() => {
    history = new FakeBrowserHistory();
    // `useExisting` makes AppNavigation the very FakeStack instance that the tests read;
    // `useClass` would create a second stack, and its pops would go unseen.
    TestBed.configureTestingModule({
      providers: [
        FakeStack,
        { provide: AppNavigation, useExisting: FakeStack },
        { provide: BrowserHistory, useValue: history },
      ],
    });
    stack = TestBed.inject(FakeStack);
    // Injected only to be created: root services are built on first request, and without this line
    // nothing would link the stack to the history.
    TestBed.inject(NavigationHistory);
  });

  // One turn is not enough: a pop finishes in a microtask, the changed depth reaches effects on a
  // tick, and these may start further work. Five rounds of both let such chains run out.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      TestBed.tick();
    }
  };

  it('adds one entry per screen above home and none for home itself', async () => {
    await stack.setRoot('home');
    await settle();
    expect(history.depth).toBe(0);
    await stack.push('login');
    await stack.push('signup');
    await settle();
    expect([history.depth, history.calls]).toEqual([2, ['push', 'push']]);
  });

  it("pops the top screen on the browser's back, and as many as it went back", async () => {
    await stack.setRoot('home');
    await stack.push('login');
    await stack.push('signup');
    await stack.push('timer');
    await settle();
    // Home and three screens make three entries. The first back removes timer, the back by 2
    // removes signup and login, and so the pops add up to 3.
    history.goBack();
    await settle();
    expect(stack.screens()).toEqual(['home', 'login', 'signup']);
    history.goBack(2);
    await settle();
    expect(stack.screens()).toEqual(['home']);
    expect(stack.pops).toBe(3);
    // No entry was added back while the screens came off.
    expect(history.calls).toEqual(['push', 'push', 'push']);
  });

  it("takes the entries of screens the app took off itself (title bar's back, a login that pops two)", async () => {
    await stack.setRoot('home');
    await stack.push('request');
    await stack.push('login');
    await settle();
    // Set directly rather than through `pop`, so that any counted pop would have to come from the
    // history's side. The stack falls from three screens to one, and both entries go in a single
    // step back.
    stack.screens.set(['home']);
    await settle();
    expect([history.depth, history.calls.at(-1)]).toEqual([0, 'back 2']);
    expect(stack.pops).toBe(0);
  });

  it("keeps the screen while a loading indicator shows: the browser's entries come back", async () => {
    await stack.setRoot('home');
    await stack.push('login');
    await settle();
    const loading = TestBed.inject(LoadingPresence);
    loading.opened();
    history.goBack();
    await settle();
    // The back took the only entry, yet the depth is 1 again: without the restored entry, the next
    // back would have nothing to pop for login.
    expect([stack.screens(), stack.pops, history.depth]).toEqual([['home', 'login'], 0, 1]);
    loading.closed();
    history.goBack();
    await settle();
    expect([stack.screens(), stack.pops]).toEqual([['home'], 1]);
  });

  it('at home the browser goes back as on any page: nothing to pop', async () => {
    await stack.setRoot('home');
    await settle();
    // The history is already at depth 0 here, so the fake is asked to go back past its first
    // entry.
    history.goBack();
    await settle();
    expect([stack.screens(), stack.pops]).toEqual([['home'], 0]);
  });
});
