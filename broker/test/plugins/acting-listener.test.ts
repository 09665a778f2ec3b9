/*
 * Checks which listener a request acts for, given its bearer token and the listener id it claims.
 * Tokens are made by SessionTokens with the same signing key but different fixed clocks, so that
 * their age is set by the test. Each case puts one token and one claimed id through
 * actingListener.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SessionTokens, sessionLifetimeMs } from '../../src/listeners/session-token.js';
import { type ActingListener, actingListener } from '../../src/plugins/auth.js';

describe('actingListener: the session rule of every route that acts for a listener', () => {
  const issuedAt = 1_750_000_000_000;
  const past = new SessionTokens('signing key of the test', () => issuedAt);
  const seven = past.issue(7);
  const eight = past.issue(8);
  // Checked at issuedAt plus 60 s, this token is 61 s past its lifetime.
  const expired = new SessionTokens('signing key of the test', () => issuedAt - sessionLifetimeMs - 1000).issue(7);
  const sessions = new SessionTokens('signing key of the test', () => issuedAt + 60_000);

  // Holds just the headers and the session store. Without a token the header is left out
  // altogether, not sent empty.
  const requestWith = (token: string | null) =>
    ({
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
      server: { sessions },
    }) as unknown as FastifyRequest;

  // Text such as 07 equals the listener 7, while 7a and 7.0 are refused, though Number would read
  // 7.0 as 7. A refusal names the listener of the token, or null where no valid session was found.
  const cases: {
    name: string;
    token: string | null;
    claimed: string | number | undefined;
    expected: ActingListener;
  }[] = [
    { name: 'own token, "7"', token: seven, claimed: '7', expected: { listenerId: 7 } },
    { name: 'own token, "07"', token: seven, claimed: '07', expected: { listenerId: 7 } },
    { name: 'own token, " 7"', token: seven, claimed: ' 7', expected: { listenerId: 7 } },
    { name: 'own token, the number 7', token: seven, claimed: 7, expected: { listenerId: 7 } },
    {
      name: 'own token, "7a"',
      token: seven,
      claimed: '7a',
      expected: { refused: 'another listener', sessionListenerId: 7 },
    },
    {
      name: 'own token, ""',
      token: seven,
      claimed: '',
      expected: { refused: 'another listener', sessionListenerId: 7 },
    },
    {
      name: 'own token, "7.0"',
      token: seven,
      claimed: '7.0',
      expected: { refused: 'another listener', sessionListenerId: 7 },
    },
    {
      name: "another listener's token",
      token: eight,
      claimed: '7',
      expected: { refused: 'another listener', sessionListenerId: 8 },
    },
    {
      name: 'an expired token',
      token: expired,
      claimed: '7',
      expected: { refused: 'no session', sessionListenerId: null },
    },
    { name: 'no token', token: null, claimed: '7', expected: { refused: 'no session', sessionListenerId: null } },
    {
      name: 'a forged token',
      token: `${seven.split('.')[0]}.AAAA`,
      claimed: '7',
      expected: { refused: 'no session', sessionListenerId: null },
    },
  ];

  it('answers who the request acts for, ids compared as numbers', () => {
    for (const c of cases) {
      expect(actingListener(requestWith(c.token), c.claimed), `failed for: ${c.name}`).toEqual(c.expected);
    }
  });
});
