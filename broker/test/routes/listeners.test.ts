/*
 * Covers signup and login of listeners through the form routes, once for each database kind. The
 * tests share one broker and one database, so each signup uses an address of its own, and the
 * login test first creates the account it logs in to. Passwords travel as digests. Two kinds of
 * refusal are told apart: a well-formed request that is turned down gets HTTP 200 with the reason
 * in `code`, while a malformed one, or one for an unknown station, gets a 4xx status that `code`
 * repeats.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databaseKinds } from '../support/test-database.js';
import { addTestStation, digests, postForm, signUpListener, testBroker, stationKey } from '../support/test-app.js';

describe.each(databaseKinds)('listener accounts on $name', (kind) => {
  const broker = testBroker(kind);

  beforeAll(async () => {
    await addTestStation(broker.app);
  });

  it('signs up with the app form and answers the usuario record with its own uuid and a session token', async () => {
    // The capitals matter: the record must come back with the address in lower case, the form in
    // which later signups and logins are matched.
    const usuario = await signUpListener(broker.app, 'Nova.Ouvinte@Example.com');
    expect(usuario).toMatchObject({
      email: 'nova.ouvinte@example.com',
      name: 'Maria Souza',
      mobile_phone: '21999998888',
    });
    expect(usuario.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(usuario.uuid).not.toBe('Maria Souza');
    // Verifying a token yields the id of the listener it was issued to, so this ties the token to
    // the new account and not merely to some valid session.
    expect(broker.app.sessions.verify(usuario.session_token)).toBe(usuario.id);
    // Reads the row straight from the database, as what is stored for the password has to be
    // checked there and not in the answer.
    const stored = await broker.app.db
      .selectFrom('listeners')
      .selectAll()
      .where('id', '=', usuario.id)
      .executeTakeFirstOrThrow();
    // Only an Argon2id hash of the digest is kept, never the digest itself.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
    expect(stored.password_hash).not.toContain(digests.secret);
  });

  it('refuses a second signup with a known e-mail (any letter case) with a message and no usuario', async () => {
    await signUpListener(broker.app, 'dupla@example.com');
    // The surrounding spaces and the capitals have to be removed before the lookup; compared as
    // typed, this address would count as new and a second account would be made.
    const again = await postForm(broker.app, '/brokers/addListener/', {
      first_name: 'Outra',
      last_name: 'Pessoa',
      email: ' DUPLA@example.com ',
      gender: 'male',
      password: digests.other,
      confirm_password: digests.other,
    });
    expect(again.statusCode).toBe(200);
    const body = again.json();
    expect(body.usuario).toBeUndefined();
    expect(body.code).toBe('409');
    expect(body.message).toMatch(/e-mail/);
    // The refusal alone does not prove that nothing was written, so the rows are counted under the
    // normalized address.
    const count = await broker.app.db
      .selectFrom('listeners')
      .select('id')
      .where('email', '=', 'dupla@example.com')
      .execute();
    expect(count).toHaveLength(1);
  });

  it('logs in with the digest and refuses a wrong password or an unknown e-mail with code "403"', async () => {
    const usuario = await signUpListener(broker.app, 'login@example.com');
    // The upper-case row changes both the address and the hex digest, so neither may be compared
    // by letter case. A wrong digest and an unknown address expect the same code, so `code` does
    // not reveal which addresses have an account.
    const cases = [
      { name: 'right digest', email: 'login@example.com', password: digests.secret, code: '200' },
      { name: 'upper-case digest', email: 'LOGIN@example.com', password: digests.secret.toUpperCase(), code: '200' },
      { name: 'wrong digest', email: 'login@example.com', password: digests.other, code: '403' },
      { name: 'unknown e-mail', email: 'ninguem@example.com', password: digests.secret, code: '403' },
    ];
    for (const c of cases) {
      const response = await postForm(broker.app, '/brokers/listenerLogin/', {
        email: c.email,
        password: c.password,
        app_key: stationKey,
      });
      expect(response.statusCode, `failed for: ${c.name}`).toBe(200);
      const body = response.json();
      expect(body.code, `failed for: ${c.name}`).toBe(c.code);
      expect(typeof body.message, `failed for: ${c.name}`).toBe('string');
      if (c.code === '200') {
        expect(body.usuario.id, `failed for: ${c.name}`).toBe(usuario.id);
        // A login issues a token too, and it must lead to the same listener id that the signup
        // returned.
        expect(broker.app.sessions.verify(body.usuario.session_token), `failed for: ${c.name}`).toBe(usuario.id);
      } else {
        expect(body.usuario, `failed for: ${c.name}`).toBeUndefined();
      }
    }
  });

  it('answers bad account forms with a 4xx JSON error', async () => {
    // Base for the signup cases below: each spreads it and then overrides or adds the one field
    // under test.
    const good = {
      first_name: 'Ana',
      last_name: 'Lima',
      email: 'ana.lima@example.com',
      gender: 'female',
      password: digests.secret,
    };
    // `fields` may also be a list of pairs, because an object literal cannot carry a field named
    // `__proto__`: that key would address the prototype and the field would never reach the form.
    // Pairs also fix the order, so `constructor` can come before the ordinary fields.
    const cases: { name: string; url: string; fields: Record<string, string> | [string, string][]; status: number }[] =
      [
        { name: 'signup without e-mail', url: '/brokers/addListener/', fields: { ...good, email: '' }, status: 400 },
        {
          name: 'signup with a plain password',
          url: '/brokers/addListener/',
          fields: { ...good, password: 'secret' },
          status: 400,
        },
        {
          name: 'signup with a different confirmation',
          url: '/brokers/addListener/',
          fields: { ...good, confirm_password: digests.other },
          status: 400,
        },
        {
          name: 'signup with an unknown gender',
          url: '/brokers/addListener/',
          fields: { ...good, gender: 'x' },
          status: 400,
        },
        { name: 'login without password', url: '/brokers/listenerLogin/', fields: { email: 'a@b.co' }, status: 400 },
        {
          name: 'login for an unknown station',
          url: '/brokers/listenerLogin/',
          fields: { email: 'a@b.co', password: digests.secret, app_key: '0'.repeat(32) },
          status: 404,
        },
        {
          name: 'login with a field named __proto__',
          url: '/brokers/listenerLogin/',
          fields: [
            ['email', 'a@b.co'],
            ['password', digests.secret],
            ['__proto__', 'x'],
          ],
          status: 400,
        },
        {
          name: 'login with a field named constructor',
          url: '/brokers/listenerLogin/',
          fields: [
            ['constructor', 'x'],
            ['email', 'a@b.co'],
            ['password', digests.secret],
          ],
          status: 400,
        },
      ];
    for (const c of cases) {
      const response = await postForm(broker.app, c.url, c.fields);
      expect(response.statusCode, `failed for: ${c.name}`).toBe(c.status);
      // `code` is a string even where it mirrors the numeric HTTP status: 400 is expected as
      // "400".
      expect(response.json().code, `failed for: ${c.name}`).toBe(String(c.status));
    }
  });
});
