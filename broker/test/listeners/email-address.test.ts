/*
 * Signs listeners up through the HTTP route with one address after another and checks which are
 * taken. The whole suite runs once per database kind, with a database and an app that its tests
 * share.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ThrowawayDatabase, databaseKinds } from '../support/test-database.js';
import { digests, postForm, startApp } from '../support/test-app.js';

/** Addresses the app's e-mail grammar accepts, and the single-label host its form check lets through. */
const accepted = [
  'a@b.com',
  'ana@radio.12',
  'ana@radio.co.uk',
  'ana.b-c_d@my-radio.velmar.br',
  'ana_b@my_radio.com',
  '_@_._a',
  'ANA@RADIO.COM',
  'ana@localhost',
  ' ana.lima@example.com ',
];
/**
 * Covers a missing @, an empty host, an empty name, a blank inside, a second @ and a host that
 * starts with a hyphen.
 */
const refused = ['ana.example.com', 'ana@', '@example.com', 'a b@example.com', 'a@b@c.com', 'ana@-x'];

describe.each(databaseKinds)('signup e-mail addresses on $name', (kind) => {
  let database: ThrowawayDatabase;
  let app: FastifyInstance;

  beforeAll(async () => {
    database = await kind.create();
    app = await startApp(database.target);
  });
  afterAll(async () => {
    // Optional calls, because a failed setup can leave either one unset, and the cleanup should
    // not hide the first error.
    await app?.close();
    await database?.drop();
  });

  const signUp = (email: string) =>
    postForm(app, '/brokers/addListener/', {
      first_name: 'Ana',
      last_name: 'Lima',
      email,
      gender: 'female',
      password: digests.secret,
      confirm_password: digests.secret,
    });

  it('accepts every address of the app grammar and of its standard form check', async () => {
    for (const email of accepted) {
      const response = await signUp(email);
      expect([response.statusCode, response.json().code], `failed for: ${email}`).toEqual([200, '200']);
      expect(response.json().usuario.email, `failed for: ${email}`).toBe(email.trim().toLowerCase());
    }
  });

  it('refuses a text that is no address with a 400', async () => {
    for (const email of refused) {
      const response = await signUp(email);
      expect(response.statusCode, `failed for: ${email}`).toBe(400);
    }
  });
});
