/*
 * Follows a password reset from the request, through the mailed link, to the next login, once for
 * each database kind. A mailer that only collects messages stands between the two routes: the
 * tests take the token out of the latest mail and hand it back to the broker. The first suite runs
 * on a fake clock and covers what a token is good for; the second has a broker of its own and
 * covers how many links may be asked for. Mails and accounts pile up within a suite, so the tests
 * use separate addresses or count from a known point.
 */
import { createHash } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import type { MailMessage, Mailer } from '../../src/mail/mailer.js';
import { resetLinkLifetimeMs } from '../../src/listeners/password-reset.js';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, digests, postForm, signUpListener, stationKey, testBroker } from '../support/test-app.js';

/** Keeps what the broker mails. */
class MailCatcher implements Mailer {
  readonly mails: MailMessage[] = [];
  async send(message: MailMessage): Promise<void> {
    this.mails.push(message);
  }
  /** The token of the latest link mailed to `to`. */
  tokenFor(to: string): string {
    // Several links may have gone to one address; the last one mailed counts, so a test that needs
    // an older token must read it before asking again.
    const mail = this.mails.filter((m) => m.to === to).at(-1);
    // The token ends at white space or a quote and is URL-decoded below, since it has to be posted
    // exactly as it was issued. With no mail at all the text is empty, nothing matches and the
    // helper throws.
    const match = /\?reset=([^\s"]+)/.exec(mail?.text ?? '');
    if (!match) throw new Error(`no link was mailed to ${to}`);
    return decodeURIComponent(match[1] as string);
  }
}

/**
 * Sent only in resets that must be refused. Had one gone through, the later login with
 * `digests.other` would fail.
 */
const third = 'd0970714757783e6cf17b26fb8e2298f'; // "nova"

describe.each(databaseKinds)('password reset on $name', (kind) => {
  const mailer = new MailCatcher();
  let now = Date.parse('2026-12-26T10:00:00Z');
  const broker = testBroker(kind, { mailer, now: () => now });

  beforeAll(async () => {
    await addTestStation(broker.app);
  });

  // Waits until the resets have settled, so that a test can look at the collected mails as soon as
  // this returns.
  const ask = async (email: string) => {
    const response = await postForm(broker.app, '/brokers/passwordResetRequest/', { email, app_key: stationKey });
    await broker.app.passwordResets.settled();
    return response;
  };
  const reset = (token: string, password: string) =>
    postForm(broker.app, '/brokers/passwordReset/', { token, password });
  const login = async (email: string, password: string) =>
    (await postForm(broker.app, '/brokers/listenerLogin/', { email, password, app_key: stationKey })).json().code;

  it('answers a known and an unknown e-mail alike, and mails a link only to the account', async () => {
    await signUpListener(broker.app, 'conhecida@example.com');
    // The mailer is shared by the suite, so only mails after this count belong to the two requests
    // below.
    const before = mailer.mails.length;
    const known = await ask('Conhecida@Example.com');
    const unknown = await ask('ninguem@example.com');
    // Compares the raw body text, so even a small difference in wording between the two answers
    // would fail.
    expect([known.statusCode, known.body]).toEqual([unknown.statusCode, unknown.body]);
    expect(known.json().code).toBe('200');
    const sent = mailer.mails.slice(before);
    expect(sent.map((m) => m.to)).toEqual(['conhecida@example.com']);
    expect(sent[0]?.text).toContain('http://broker.test/?reset=');
  });

  it('stores only the hash of the token, with its expiry', async () => {
    await signUpListener(broker.app, 'hash@example.com');
    await ask('hash@example.com');
    const token = mailer.tokenFor('hash@example.com');
    // Takes the whole table as text, so a token kept in any column would be found. The part before
    // the first dot is looked for separately, as storing that alone would also give away a piece
    // of the token.
    const rows = await broker.app.db.selectFrom('password_resets').selectAll().execute();
    const texts = JSON.stringify(rows);
    expect(texts).not.toContain(token);
    expect(texts).not.toContain(token.split('.')[0]);
    // The hash covers the complete token, dots included, and is kept as hex; this is how the row
    // of this link is found.
    const hash = createHash('sha256').update(token).digest('hex');
    const row = rows.find((r) => r.token_hash === hash);
    expect(row?.used_at).toBeNull();
    // `new Date` accepts strings, numbers and Date objects alike, so the check does not depend on
    // how a database kind returns its timestamps.
    expect(new Date(row!.expires_at).getTime() - new Date(row!.created_at).getTime()).toBe(resetLinkLifetimeMs);
  });

  it('sets the new password once: the token is used up, the old password no longer logs in', async () => {
    await signUpListener(broker.app, 'uma-vez@example.com');
    await ask('uma-vez@example.com');
    const token = mailer.tokenFor('uma-vez@example.com');
    const first = await reset(token, digests.other);
    expect(first.json().code).toBe('200');
    expect(await login('uma-vez@example.com', digests.other)).toBe('200');
    expect(await login('uma-vez@example.com', digests.secret)).toBe('403');
    // The second use sends a different password, so the login below can tell whether it took
    // effect: `digests.other` must still work.
    const again = await reset(token, third);
    expect(again.statusCode).toBe(200);
    expect(again.json().code).toBe('403');
    expect(await login('uma-vez@example.com', digests.other)).toBe('200');
  });

  it('refuses forged, altered and expired tokens, and a link that a later use made void', async () => {
    await signUpListener(broker.app, 'recusa@example.com');
    await ask('recusa@example.com');
    const older = mailer.tokenFor('recusa@example.com');
    await ask('recusa@example.com');
    const newer = mailer.tokenFor('recusa@example.com');
    expect(newer).not.toBe(older);
    // A token has three parts joined by dots. Each case below spoils one of them and keeps the
    // other two, so the signature has to cover both the random part and the expiry.
    const [random, expiry, signature] = newer.split('.') as [string, string, string];
    const later = Date.parse('2030-01-01T00:00:00Z').toString(36);
    /** `text` with its character at `at` replaced by another one. */
    const altered = (text: string, at: number) => {
      // Adding the length lets a negative `at` count from the end: -2 in a text of 10 gives (-2 +
      // 10) % 10 = 8, the last but one. An "A" becomes "B" and any other character becomes "A", so
      // the result always differs from the input.
      const i = (at + text.length) % text.length;
      return text.slice(0, i) + (text[i] === 'A' ? 'B' : 'A') + text.slice(i + 1);
    };
    const cases = [
      { name: 'garbage', token: 'abc' },
      { name: 'signature changed', token: `${random}.${expiry}.${altered(signature, -2)}` },
      { name: 'expiry moved later, old signature', token: `${random}.${later}.${signature}` },
      { name: 'random part changed', token: `${altered(random, 0)}.${expiry}.${signature}` },
    ];
    for (const c of cases) {
      const response = await reset(c.token, third);
      expect(response.statusCode, `failed for: ${c.name}`).toBe(200);
      expect(response.json().code, `failed for: ${c.name}`).toBe('403');
    }
    // The link still works after the forged attempts, so a refused token does not use up the real
    // one.
    expect((await reset(newer, digests.other)).json().code).toBe('200');
    // Using one link closes every other open link of the account.
    expect((await reset(older, third)).json().code).toBe('403');
    expect(await login('recusa@example.com', digests.other)).toBe('200');

    // Both earlier links are closed by now, so the expiry check needs a new one; otherwise the
    // refusal would prove nothing about time.
    await ask('recusa@example.com');
    const expiring = mailer.tokenFor('recusa@example.com');
    now += resetLinkLifetimeMs + 1000;
    expect((await reset(expiring, third)).json().code).toBe('403');
    expect(await login('recusa@example.com', digests.other)).toBe('200');
  });

  it('refuses a new password that is not a digest as bad input', async () => {
    // A bad token alone would get status 200 with code "403", so the 400 shows that the form of
    // the password is what is refused.
    const response = await reset('x.y.z', 'segredo');
    expect(response.statusCode).toBe(400);
  });
});

describe.each(databaseKinds)('password reset limits on $name', (kind) => {
  const mailer = new MailCatcher();
  // No limits are named here, so the three per e-mail and five per address seen below are the
  // broker's own.
  const broker = testBroker(kind, { mailer, rateLimits: {} });

  const ask = (email: string, remoteAddress: string) =>
    broker.app.inject({
      method: 'POST',
      url: '/brokers/passwordResetRequest/',
      payload: { email },
      remoteAddress,
    });

  it('limits the links per e-mail whatever the address, and per address whatever the e-mail', async () => {
    await signUpListener(broker.app, 'limite@example.com');
    const perEmail = [];
    // Each request comes from another address, so only the count per e-mail can refuse the fourth.
    for (let i = 0; i < 4; i++) perEmail.push((await ask('limite@example.com', `10.0.0.${i + 1}`)).statusCode);
    expect(perEmail).toEqual([200, 200, 200, 429]);
    // An unknown e-mail is counted alike: the limit tells nothing about accounts.
    const unknown = [];
    for (let i = 0; i < 4; i++) unknown.push((await ask('ninguem@example.com', `10.0.1.${i + 1}`)).statusCode);
    expect(unknown).toEqual(perEmail);

    const perAddress = [];
    // Six different e-mails from one address not used before: five pass and the sixth is refused,
    // with no e-mail asked for twice.
    for (let i = 0; i < 6; i++) perAddress.push((await ask(`pessoa${i}@example.com`, '10.0.2.1')).statusCode);
    expect(perAddress).toEqual([200, 200, 200, 200, 200, 429]);
    await broker.app.passwordResets.settled();
    // Three requests were let through and three mails went out; the one answered with 429 sent
    // none.
    expect(mailer.mails.filter((m) => m.to === 'limite@example.com')).toHaveLength(3);
  });
});
