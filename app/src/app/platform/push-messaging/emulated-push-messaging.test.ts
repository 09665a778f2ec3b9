/*
 * Checks the emulated push messaging against a fetch stub and a storage in memory, with no server
 * and no real waiting. The tests change `stored` and `down`, which the stub reads afresh at each
 * request, and then move fake time on by one polling interval to cause the next reading. `asked`
 * gathers the addresses requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMULATED_PUSH_POLL_MS, EmulatedPushMessaging } from './emulated-push-messaging';
import type { PushNotice } from './push-messaging';

/** A storage of texts in memory, as `localStorage` keeps them. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A missing key gives null, as Web Storage does, where the Map alone would give undefined.
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('push messages of a build posing as a phone, read from the demo stand-in', () => {
  let stored: { token: string; data: Record<string, string> }[];
  let down: boolean;
  let asked: string[];
  const fetchFn = (async (input: RequestInfo | URL) => {
    asked.push(String(input));
    if (down) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ messages: stored }), { headers: { 'content-type': 'application/json' } });
  }) as typeof fetch;
  const message = (token: string, id: string) => ({
    token,
    data: { PUSH_TITLE: `Título ${id}`, PUSH_MESSAGE: `Texto ${id}`, PUSH_ID: id },
  });

  // The clock is faked before each test creates its adapter, so the polling timer set by
  // onNotification is a fake one and ends with the test.
  beforeEach(() => {
    vi.useFakeTimers();
    stored = [];
    down = false;
    asked = [];
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one token per installation', async () => {
    const storage = memoryStorage();
    const first = await new EmulatedPushMessaging(storage, fetchFn, 'http://127.0.0.1:8100').getToken();
    // A second instance over the same storage stands for a restart of the app: it must find the
    // token the first one stored.
    const again = await new EmulatedPushMessaging(storage, fetchFn, 'http://127.0.0.1:8100').getToken();
    // The 36 characters are those of a UUID: 32 hexadecimal digits and 4 hyphens.
    expect(first).toMatch(/^emulated:[0-9a-f-]{36}$/);
    expect(again).toBe(first);
    const other = await new EmulatedPushMessaging(memoryStorage(), fetchFn, 'http://127.0.0.1:8100').getToken();
    expect(other).not.toBe(first);
  });

  it('delivers each new message to its own token once, none from before, and reads on after a failure', async () => {
    const push = new EmulatedPushMessaging(memoryStorage(), fetchFn, 'http://127.0.0.1:8100');
    const token = await push.getToken();
    // Present before listening starts, so the first reading marks "1" as shown without handing it
    // over.
    stored = [message(token, '1')];
    const notices: PushNotice[] = [];
    push.onNotification(
      (n) => notices.push(n),
      () => undefined,
    );
    // The steps build on each other: `ids` is the whole list delivered so far, not what the step
    // adds. A repeated or lost message therefore shows up in the later steps as well.
    const steps: { name: string; change: () => void; ids: string[] }[] = [
      { name: 'a message from before the first reading', change: () => undefined, ids: [] },
      { name: 'a new message to this token', change: () => stored.push(message(token, '2')), ids: ['2'] },
      { name: 'the same list again', change: () => undefined, ids: ['2'] },
      { name: "another installation's message", change: () => stored.push(message('emulated:other', '3')), ids: ['2'] },
      { name: 'the stand-in unreachable', change: () => (down = true), ids: ['2'] },
      {
        name: 'back, with a message sent meanwhile',
        change: () => {
          down = false;
          stored.push(message(token, '4'));
        },
        ids: ['2', '4'],
      },
    ];
    // Moves no time, but lets the promises of the first reading, which onNotification starts at
    // once, run to their end.
    await vi.advanceTimersByTimeAsync(0);
    for (const [i, s] of steps.entries()) {
      s.change();
      // Step 0 is judged on the reading already done. Each later step moves on by 2,000 ms, which
      // fires exactly one more reading after its change.
      if (i > 0) await vi.advanceTimersByTimeAsync(EMULATED_PUSH_POLL_MS);
      expect(
        notices.map((n) => n.data.PUSH_ID),
        `failed for: ${s.name}`,
      ).toEqual(s.ids);
    }
    expect(notices[0]).toEqual({ data: message(token, '2').data, tapped: false });
    // Made a set because the same address is asked once per reading; only a second, different
    // address would fail here.
    expect(new Set(asked)).toEqual(new Set(['http://127.0.0.1:8100/demo/fcm/received']));
  });
});
