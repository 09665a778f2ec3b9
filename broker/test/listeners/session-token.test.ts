/*
 * Issues session tokens, changes them in many small ways and expects verification to give the
 * listener's number or null. A token is a body and a signature joined by a dot, so the tests can
 * split one and recombine its parts. Clocks are passed in where age matters, which puts the expiry
 * limit within a millisecond. The last test covers how a token is taken out of the request header.
 */
import { describe, expect, it } from 'vitest';
import { SessionTokens, bearerToken, sessionLifetimeMs } from '../../src/listeners/session-token.js';

const key = 'unit-test-signing-key-0123456789abcdef';

/**
 * The signature spelled with another last character that decodes to the same bytes: 32 bytes take
 * 43 characters, whose last one carries 2 unused bits.
 */
function otherLastCharacter(signature: string): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const last = alphabet.indexOf(signature.at(-1) as string);
  // An index in the alphabet is the character's 6-bit value, and 43 characters carry 258 bits for
  // 256 bits of data. Flipping the lowest bit therefore touches an unused one: A (0) becomes B
  // (1), and the decoded bytes stay the same.
  return signature.slice(0, -1) + (alphabet[last ^ 1] as string);
}

describe('session tokens', () => {
  it('prove the listener they were issued for until they expire', () => {
    let now = 1_700_000_000_000;
    const tokens = new SessionTokens(key, () => now);
    const token = tokens.issue(42);
    expect(tokens.verify(token)).toBe(42);
    // The limit itself is still valid; one millisecond more is not.
    now += sessionLifetimeMs;
    expect(tokens.verify(token)).toBe(42);
    now += 1;
    expect(tokens.verify(token)).toBeNull();
  });

  it('refuse anything that was not signed with the key', () => {
    const tokens = new SessionTokens(key);
    const token = tokens.issue(42);
    const [body, signature] = token.split('.') as [string, string];
    const claims = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // Several of these signatures decode to the right bytes in a lenient base64 decoder, such as
    // the padded one and the one with other unused bits. They must still fail, so that a token has
    // a single accepted spelling.
    const cases: [string, string][] = [
      ['another key', new SessionTokens(`${key}x`).issue(42)],
      ['another listener with the old signature', `${claims({ sub: 43, iat: Date.now() })}.${signature}`],
      ['no signature', body],
      ['an empty signature', `${body}.`],
      ['a shortened signature', `${body}.${signature.slice(0, -2)}`],
      ['three parts', `${token}.x`],
      ['the signature padded', `${token}=`],
      ['the signature in standard base64', `${body}.${Buffer.from(signature, 'base64url').toString('base64')}`],
      ['the signature with other unused bits', `${body}.${otherLastCharacter(signature)}`],
      ['the signature followed by a blank', `${token} `],
      ['empty', ''],
      ['a very long text', 'a'.repeat(10_000)],
      [
        'a signed body that is not JSON',
        (() => {
          const forged = new SessionTokens(key);
          const t = forged.issue(1);
          return t.replace(/^[^.]+/, Buffer.from('not json').toString('base64url'));
        })(),
      ],
    ];
    for (const [name, candidate] of cases) expect(tokens.verify(candidate), `failed for: ${name}`).toBeNull();
  });

  it('refuse a token issued in the future', () => {
    // The issuer's clock runs one hour ahead of the verifier's, with the same key, so the issue
    // time is the sole reason to refuse.
    const issued = new SessionTokens(key, () => Date.now() + 3_600_000).issue(7);
    expect(new SessionTokens(key).verify(issued)).toBeNull();
  });

  it('are read from the Authorization header only in the Bearer scheme', () => {
    // The scheme matches in either case and extra blanks around the token are dropped, but a blank
    // inside it gives null.
    const cases: [string | undefined, string | null][] = [
      ['Bearer abc.def', 'abc.def'],
      ['bearer abc.def', 'abc.def'],
      ['Bearer  abc.def ', 'abc.def'],
      ['Basic abc.def', null],
      ['Bearer', null],
      ['Bearer a b', null],
      [undefined, null],
    ];
    for (const [header, expected] of cases) expect(bearerToken(header), `failed for: ${header}`).toBe(expected);
  });
});
