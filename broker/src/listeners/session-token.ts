import { createHmac, timingSafeEqual } from 'node:crypto';

/** How long a session token stays valid: 180 days. */
export const sessionLifetimeMs = 180 * 24 * 60 * 60 * 1000;

interface TokenClaims {
  /** Listener id. */
  sub: number;
  /** Issue time, milliseconds since the epoch. */
  iat: number;
}

/**
 * Signed listener session tokens: `base64url(JSON {sub, iat}) "." base64url(HMAC-SHA256)`, base64url
 * without padding; the signature is accepted in that one spelling only.
 * The broker keeps no session table; a token proves which listener logged in or signed up, until it expires.
 */
export class SessionTokens {
  readonly #key: Buffer;

  constructor(
    signingKey: string,
    private readonly now: () => number = Date.now,
  ) {
    this.#key = Buffer.from(signingKey, 'utf8');
  }

  issue(listenerId: number): string {
    const claims: TokenClaims = { sub: listenerId, iat: this.now() };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.#sign(body).toString('base64url')}`;
  }

  /** The listener id that a valid, unexpired token names; null for anything else. */
  verify(token: string): number | null {
    if (token.length > 512) return null;
    const parts = token.split('.');
    if (parts.length !== 2) return null;
    const [body, signature] = parts as [string, string];
    // The signature's text is compared, not its decoded bytes: base64url decoding also accepts
    // padding, '+' and '/', and other values in the last character's unused bits.
    const given = Buffer.from(signature, 'utf8');
    const expected = Buffer.from(this.#sign(body).toString('base64url'), 'utf8');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof claims !== 'object' || claims === null) return null;
    const { sub, iat } = claims as Partial<TokenClaims>;
    if (!Number.isSafeInteger(sub) || !Number.isSafeInteger(iat)) return null;
    const age = this.now() - (iat as number);
    // A token from the future (clock skew beyond a minute) is as suspicious as an expired one.
    if (age > sessionLifetimeMs || age < -60_000) return null;
    return sub as number;
  }

  #sign(body: string): Buffer {
    return createHmac('sha256', this.#key).update(body).digest();
  }
}

/** The token of an `Authorization: Bearer <token>` header, if there is one. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}
