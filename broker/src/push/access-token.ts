import { importPKCS8, SignJWT } from 'jose';
import type { ServiceAccount } from './service-account.js';

/** The OAuth scope of Firebase Cloud Messaging's HTTP v1 API. */
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The token endpoint refused the exchange: retrying with the same account will not help when it is a 4xx. */
export class TokenExchangeError extends Error {
  constructor(readonly status: number) {
    // The answer may echo the assertion: only the status goes into the error.
    super(`the access-token exchange failed with HTTP ${status}`);
  }
}

/** A token is renewed this long before the service says it expires. */
const RENEW_EARLY_MS = 60_000;

/**
 * OAuth access tokens made from a service account (the JWT-bearer grant): a signed assertion is
 * exchanged at the account's `token_uri`, and the token is kept until shortly before it expires.
 * Concurrent callers share one exchange.
 */
export class AccessTokenSource {
  #token: { value: string; expiresAt: number } | undefined;
  #pending: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchFn: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  async token(): Promise<string> {
    if (this.#token && this.now() < this.#token.expiresAt - RENEW_EARLY_MS) return this.#token.value;
    this.#pending ??= this.#exchange().finally(() => (this.#pending = undefined));
    return this.#pending;
  }

  /** Forgets the kept token (the service refused it). */
  invalidate(): void {
    this.#token = undefined;
  }

  async #exchange(): Promise<string> {
    const key = await importPKCS8(this.account.private_key, 'RS256');
    const issuedAt = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}),
      })
      .setIssuer(this.account.client_email)
      .setSubject(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(key);
    const response = await this.fetchFn(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    const body = (await response.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!response.ok || typeof body.access_token !== 'string') {
      throw new TokenExchangeError(response.status);
    }
    const lifetimeS = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.#token = { value: body.access_token, expiresAt: this.now() + lifetimeS * 1000 };
    return body.access_token;
  }
}
