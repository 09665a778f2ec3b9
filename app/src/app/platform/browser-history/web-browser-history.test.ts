/*
 * Runs the browser history adapter against jsdom's real `window.history`, telling the browser's
 * own back from one the app asked for. Going back is asynchronous, so each test starts waiting for
 * the popstate before it triggers the move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebBrowserHistory } from './web-browser-history';

/** Waits for jsdom to deliver the popstate of a `history.go`. */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));

describe('WebBrowserHistory', () => {
  let history: WebBrowserHistory;
  let reports: number[];
  let stop: () => void;

  beforeEach(() => {
    window.history.replaceState(null, '');
    history = new WebBrowserHistory();
    reports = [];
    stop = history.onBack((reached) => reports.push(reached));
  });

  afterEach(() => stop());

  it("reports the browser's back with the depth it reached", async () => {
    history.push();
    history.push();
    const done = popped();
    window.history.back();
    await done;
    // Two pushes reach depth 2, so one step back reports 1.
    expect(reports).toEqual([1]);
  });

  it('does not report its own way back', async () => {
    history.push();
    history.push();
    const done = popped();
    history.back(2);
    await done;
    expect(reports).toEqual([]);
    // Landing on the constructor's entry shows that the browser really moved both steps.
    expect(window.history.state).toEqual({ screenDepth: 0 });
  });
});
