import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '../platform/testing/fake-platform';
import { LoginService, storedListener } from './login-service';

describe('stored listener', () => {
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
    platform.localStorage.setItem('loggedUser', 'null');
    expect(service.isLogged()).toBe(false);
  });
});
