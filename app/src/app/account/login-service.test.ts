/*
 * Checks how LoginService reads and writes the listener kept under "loggedUser", together with the
 * helpers that judge its stored text and its token. The helpers are tested as plain functions over
 * tables. The service runs on a fake platform whose localStorage the tests write and read
 * directly, so the stored text itself is what counts; the platform's providers have to be in place
 * before the service is injected.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/testing/fake-platform';
import { LoginService, sessionTokenOf, storedListener } from './login-service';
import { SelectedRadioStore } from '../config/selected-radio-store';

describe('stored listener', () => {
  // A null listener stands both for no entry and for an entry that holds nothing usable. The list
  // row matters because typeof gives "object" for an array too, so that check alone would let it
  // through.
  const cases: { name: string; stored: string | null; listener: object | null }[] = [
    { name: 'no entry (fresh installation)', stored: null, listener: null },
    { name: '"null" written by the logout', stored: 'null', listener: null },
    { name: 'JSON of the empty text', stored: '""', listener: null },
    { name: 'empty text', stored: '', listener: null },
    { name: 'text that is not JSON', stored: '{name: Ana', listener: null },
    { name: 'JSON that is not a record', stored: '42', listener: null },
    { name: 'a list', stored: '[{"name":"Ana"}]', listener: null },
    {
      name: 'a listener record',
      stored: '{"id":7,"name":"Ana","key":"k"}',
      listener: { id: 7, name: 'Ana', key: 'k' },
    },
    { name: 'a record without any known field still counts', stored: '{}', listener: {} },
  ];

  it('reads "loggedUser" by its storage rules', () => {
    for (const c of cases) expect(storedListener(c.stored), `failed for: ${c.name}`).toEqual(c.listener);
  });

  it('LoginService decides afresh from storage at every call', () => {
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    const service = TestBed.inject(LoginService);
    expect(service.isLogged()).toBe(false);
    platform.localStorage.setItem('loggedUser', '{"name":"Ana"}');
    expect([service.isLogged(), service.loggedUser()?.name]).toEqual([true, 'Ana']);
    // The same service instance must turn from logged in to logged out, which an answer remembered
    // from the earlier call would miss.
    platform.localStorage.setItem('loggedUser', 'null');
    expect(service.isLogged()).toBe(false);
  });

  it('keeps the session token with the listener, and only a usable one counts', () => {
    const cases: { name: string; user: Record<string, unknown> | null; token: string | null }[] = [
      { name: 'nobody logged in', user: null, token: null },
      { name: 'a listener stored before tokens existed', user: { name: 'Ana' }, token: null },
      { name: 'an empty token', user: { session_token: '' }, token: null },
      { name: 'a token that is not a text', user: { session_token: 42 }, token: null },
      { name: 'a token with a blank', user: { session_token: 'a b' }, token: null },
      { name: 'a token', user: { session_token: 'abc.def' }, token: 'abc.def' },
    ];
    // An unusable token gives null, not a repaired text: "a b" is refused whole, not cut at the
    // blank.
    for (const c of cases) expect(sessionTokenOf(c.user), `failed for: ${c.name}`).toBe(c.token);
  });

  it('stores a new listener whole with the selected station key, replacing the earlier one', () => {
    const platform = fakePlatform();
    TestBed.configureTestingModule({ providers: platform.providers });
    // The selection comes before the store call because the key is taken from it: both the
    // broker's "broker-key" and the earlier "first-station" give way to "second-station".
    TestBed.inject(SelectedRadioStore).setSelectedRadio({ id: '1', key: 'second-station', name: 'B' });
    platform.localStorage.setItem('loggedUser', '{"id":1,"name":"Ana","key":"first-station"}');
    const service = TestBed.inject(LoginService);
    service.storeListener({ id: 2, name: 'Bruno', session_token: 't2', key: 'broker-key', extra: [1] });
    expect(JSON.parse(platform.localStorage.getItem('loggedUser')!)).toEqual({
      id: 2,
      name: 'Bruno',
      session_token: 't2',
      key: 'second-station',
      extra: [1],
    });
    // The header follows the record just stored: token "t2" becomes "Bearer t2".
    expect(service.authorizationHeader()).toEqual({ Authorization: 'Bearer t2' });
  });
});
