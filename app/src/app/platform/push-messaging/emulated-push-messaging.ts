import { PushData, PushMessaging, PushNotice, PushPermission } from './push-messaging';

/** How often the demo's stand-in is asked for new messages. */
export const EMULATED_PUSH_POLL_MS = 2_000;
const TOKEN_KEY = 'emulated-push-token';

interface ReceivedMessage {
  token: string;
  data: PushData;
}

/**
 * Push messaging of a development build posing as a phone (`?device=android`), served by the
 * broker in demo mode: the installation's token is made here once and kept, and the messages sent
 * to it are read from the demo's FCM stand-in (`/demo/fcm/received` on the page's own origin).
 * Messages that were there before the first reading are not shown again. Without the demo (a
 * page served elsewhere) the readings fail quietly and nothing arrives, as on a phone offline.
 */
export class EmulatedPushMessaging extends PushMessaging {
  readonly available = true;
  readonly #storage: Storage;
  readonly #fetch: typeof fetch;
  readonly #receivedUrl: string;

  constructor(
    storage: Storage = localStorage,
    fetchFn: typeof fetch = (input, init) => fetch(input, init),
    origin: string = location.origin,
  ) {
    super();
    this.#storage = storage;
    this.#fetch = fetchFn;
    this.#receivedUrl = `${origin}/demo/fcm/received`;
  }

  getToken(): Promise<string> {
    let token = this.#storage.getItem(TOKEN_KEY);
    if (!token) {
      token = `emulated:${crypto.randomUUID()}`;
      this.#storage.setItem(TOKEN_KEY, token);
    }
    return Promise.resolve(token);
  }

  onNotification(handler: (notice: PushNotice) => void, _failed: (error: unknown) => void): void {
    const shown = new Set<string>();
    let first = true;
    const read = async () => {
      const token = await this.getToken();
      try {
        const answer = await this.#fetch(this.#receivedUrl, { cache: 'no-store' });
        if (!answer.ok) return;
        const { messages } = (await answer.json()) as { messages: ReceivedMessage[] };
        for (const m of messages) {
          const id = m.data.PUSH_ID;
          if (m.token !== token || typeof id !== 'string' || shown.has(id)) continue;
          shown.add(id);
          if (!first) handler({ data: m.data, tapped: false });
        }
        first = false;
      } catch {
        // No stand-in here, or a moment offline: the next reading tries again.
      }
    };
    const tick = () => void read().finally(() => setTimeout(tick, EMULATED_PUSH_POLL_MS));
    tick();
  }

  onTokenRefresh(_handler: (token: string) => void): void {
    // The token made here is never renewed.
  }

  checkPermission(): Promise<PushPermission> {
    return Promise.resolve('granted');
  }

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve('granted');
  }
}
