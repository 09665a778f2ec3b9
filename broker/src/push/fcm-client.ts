import { AccessTokenSource } from './access-token.js';
import type { ServiceAccount } from './service-account.js';

/** What the service said about one message to one token. */
export type SendOutcome = 'sent' | 'unregistered' | 'failed';

export interface FcmMessage {
  title: string;
  body: string;
  /** Data keys the app reads; every value a text. */
  data: Record<string, string>;
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: one POST per token to
 * `{baseUrl}/v1/projects/{project}/messages:send` with a bearer access token.
 */
export class FcmClient {
  readonly #tokens: AccessTokenSource;
  readonly #sendUrl: string;

  constructor(
    account: ServiceAccount,
    /** e.g. https://fcm.googleapis.com, or the demo's stand-in. */
    baseUrl: string,
    private readonly fetchFn: typeof fetch = fetch,
    now: () => number = Date.now,
  ) {
    this.#tokens = new AccessTokenSource(account, fetchFn, now);
    this.#sendUrl = `${baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  }

  /** Sends `message` to one device token; a refused access token is renewed and the send tried once more. */
  async send(token: string, message: FcmMessage): Promise<SendOutcome> {
    let response = await this.#post(token, message);
    if (response.status === 401) {
      this.#tokens.invalidate();
      response = await this.#post(token, message);
    }
    if (response.ok) {
      await response.body?.cancel();
      return 'sent';
    }
    const error = (await response.json().catch(() => ({}))) as FcmError;
    return isUnregistered(response.status, error) ? 'unregistered' : 'failed';
  }

  async #post(token: string, message: FcmMessage): Promise<Response> {
    const accessToken = await this.#tokens.token();
    return this.fetchFn(this.#sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token,
          // The notification part lets the system tray show it while the app is not running;
          // the app itself reads only the data.
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high' },
        },
      }),
    });
  }
}

interface FcmError {
  error?: { status?: string; details?: { '@type'?: string; errorCode?: string }[] };
}

/** The service's word for a token that no longer belongs to an installation. */
function isUnregistered(status: number, body: FcmError): boolean {
  const codes = (body.error?.details ?? []).map((d) => d.errorCode);
  if (codes.includes('UNREGISTERED')) return true;
  return status === 404 && body.error?.status === 'NOT_FOUND';
}
