import { AccessTokenSource, TokenExchangeError } from './access-token.js';
import type { ServiceAccount } from './service-account.js';

/** Why one message did not reach one token, and whether trying again may help. */
export interface SendFailure {
  /** An HTTP status, a time limit or a connection error; never a token or a credential. */
  reason: string;
  /** A 5xx, a 429, a time limit or a broken connection: worth another try. */
  retry: boolean;
  /** What the service asked for in `retry-after`, in milliseconds. */
  retryAfterMs?: number;
}

/** What the service said about one message to one token ("failed": refused, no reason known). */
export type SendOutcome = 'sent' | 'unregistered' | 'failed' | SendFailure;

export interface FcmMessage {
  title: string;
  body: string;
  /** Data keys the app reads; every value a text. */
  data: Record<string, string>;
}

/** Default time limit of one call to the service (the access-token exchange included). */
export const defaultCallTimeoutMs = 5_000;

/** `retry-after` as seconds or an HTTP date, in milliseconds from `now`; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | undefined {
  if (!header) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** Gives every call its own time limit, so that a service that never answers costs seconds, not minutes. */
function timed(fetchFn: typeof fetch, timeoutMs: number): typeof fetch {
  return (input, init) => fetchFn(input, { ...init, signal: AbortSignal.timeout(timeoutMs) });
}

/**
 * Firebase Cloud Messaging's HTTP v1 API: one POST per token to
 * `{baseUrl}/v1/projects/{project}/messages:send` with a bearer access token.
 */
export class FcmClient {
  readonly #tokens: AccessTokenSource;
  readonly #sendUrl: string;
  readonly #fetch: typeof fetch;

  constructor(
    account: ServiceAccount,
    /** e.g. https://fcm.googleapis.com, or the demo's stand-in. */
    baseUrl: string,
    fetchFn: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
    readonly callTimeoutMs = defaultCallTimeoutMs,
  ) {
    this.#fetch = timed(fetchFn, callTimeoutMs);
    this.#tokens = new AccessTokenSource(account, this.#fetch, now);
    this.#sendUrl = `${baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;
  }

  /**
   * Sends `message` to one device token, within the time limit; a refused access token is renewed
   * and the send tried once more. Never throws: every failure is described.
   */
  async send(token: string, message: FcmMessage): Promise<SendOutcome> {
    try {
      let response = await this.#post(token, message);
      if (response.status === 401) {
        await response.body?.cancel();
        this.#tokens.invalidate();
        response = await this.#post(token, message);
      }
      if (response.ok) {
        await response.body?.cancel();
        return 'sent';
      }
      const error = (await response.json().catch(() => ({}))) as FcmError;
      if (isUnregistered(response.status, error)) return 'unregistered';
      const status = response.status;
      const retry = status === 429 || status >= 500;
      const after = retryAfterMs(response.headers.get('retry-after'), this.now());
      return {
        reason: `HTTP ${status}${error.error?.status ? ` ${error.error.status}` : ''}`,
        retry,
        ...(retry && after !== undefined ? { retryAfterMs: after } : {}),
      };
    } catch (error) {
      return describeFailure(error, this.callTimeoutMs);
    }
  }

  async #post(token: string, message: FcmMessage): Promise<Response> {
    const accessToken = await this.#tokens.token();
    return this.#fetch(this.#sendUrl, {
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

/** A thrown failure in words: a time limit, a refused exchange, a broken connection. */
export function describeFailure(error: unknown, callTimeoutMs: number): SendFailure {
  if (error instanceof TokenExchangeError) {
    return { reason: error.message, retry: error.status === 429 || error.status >= 500 };
  }
  const name = (error as { name?: string })?.name;
  if (name === 'TimeoutError' || name === 'AbortError') {
    return { reason: `no answer within ${callTimeoutMs / 1000} s`, retry: true };
  }
  const cause = (error as { cause?: { code?: string } })?.cause;
  const text = cause?.code ?? (error instanceof Error ? error.message : String(error));
  return { reason: `connection failed: ${text}`, retry: true };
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
