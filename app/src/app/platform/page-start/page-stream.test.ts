/*
 * Checks how the page's early stream and configuration read pass to the app through
 * `window.__pageStart`. `pageBegan` puts an audio element in the document and a record on the
 * window, as the start script would; the tests then take or release them and look at the element.
 * A taken element keeps its `src` and its place in the document, an ended one loses both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { releasePageStream, takePageConfiguration, takePageStream } from './page-stream';

const ADDRESS = 'http://s.test/live.mp3';

/** What index.html's start script leaves behind: its read of the configuration and the stream it began. */
function pageBegan(address = ADDRESS) {
  const element = document.createElement('audio');
  element.setAttribute('data-player', 'stream');
  element.src = address;
  document.body.append(element);
  const configuration = Promise.resolve('{}');
  (window as unknown as { __pageStart: unknown }).__pageStart = { configuration, stream: { address, element } };
  return { element, configuration };
}

describe("the page's start, handed over", () => {
  beforeEach(() => {
    // Ending an element calls `pause` and `load`; the stubs keep both from doing media work, while
    // the `src` and the element are really removed.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The record lives on the window, which the tests share; the last test relies on finding none
    // at its start.
    delete (window as unknown as { __pageStart?: unknown }).__pageStart;
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('gives the stream to the player that asks for its address, once; any other ask ends it', () => {
    const cases = [
      { name: 'the same address', ask: ADDRESS, taken: true },
      { name: 'another address', ask: 'http://s.test/other.mp3', taken: false },
      { name: 'an element that failed already', ask: ADDRESS, failed: true, taken: false },
    ];
    for (const c of cases) {
      const { element } = pageBegan();
      // An own property hides the prototype's read-only `error` getter, so the element looks
      // failed without any loading.
      if (c.failed) Object.defineProperty(element, 'error', { value: { code: 2 } });
      expect(takePageStream(c.ask), `failed for: ${c.name}`).toBe(c.taken ? element : null);
      // Every ask clears the record's stream, but only a refused one also detaches the element and
      // drops its `src`.
      expect(element.isConnected, `failed for: ${c.name}`).toBe(c.taken);
      expect(element.hasAttribute('src'), `failed for: ${c.name}`).toBe(c.taken);
      // Once only: a later player makes its own.
      expect(takePageStream(ADDRESS), `failed for: ${c.name}`).toBeNull();
      // A taken element is still in the document, so it is cleared before the next case.
      document.body.innerHTML = '';
    }
  });

  it('ends a stream that no player took, and leaves alone one that a player took', () => {
    const untaken = pageBegan().element;
    releasePageStream();
    expect([untaken.isConnected, untaken.hasAttribute('src')]).toEqual([false, false]);

    const taken = pageBegan().element;
    takePageStream(ADDRESS);
    // Taking set the record's stream to null, so this release finds nothing and must not touch the
    // playing element.
    releasePageStream();
    expect([taken.isConnected, taken.hasAttribute('src')]).toEqual([true, true]);
  });

  it('hands the read of the configuration over once, and nothing where the page began nothing', () => {
    expect(takePageConfiguration()).toBeNull();
    expect(takePageStream(ADDRESS)).toBeNull();
    // With no record on the window this must simply return; a throw would fail the test.
    releasePageStream();
    const { configuration } = pageBegan();
    expect(takePageConfiguration()).toBe(configuration);
    expect(takePageConfiguration()).toBeNull();
  });
});
