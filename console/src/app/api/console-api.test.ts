/*
 * Follows the console's API client and its session store through HTTP calls that Angular's testing
 * controller answers in place of a broker. A test starts a call without awaiting it, waits for the
 * request to appear, answers it and only then awaits the result; awaiting first would hang. The
 * first suite covers tokens, refusals, downloads and uploads. The second adds the interceptor that
 * reacts when a session has ended.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ConsoleSession } from '@velmar/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../session/session-store';
import { ConsoleApi, ConsoleApiError } from './console-api';

/**
 * Only the token varies, so a test can tell from a request's header which answer the token came
 * from.
 */
const session = (csrfToken: string): ConsoleSession => ({
  operator: { id: 1, name: 'Ana', email: 'ana@x.example', role: 'station', stations: ['k'] },
  stations: [{ key: 'k', name: 'Rádio', timeZone: 'America/Sao_Paulo' }],
  csrfToken,
  expiresAt: '2026-03-10T12:00:00.000Z',
});

describe('the console API and the session', () => {
  let http: HttpTestingController;
  let api: ConsoleApi;
  let store: SessionStore;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    });
    // All three come from one injector, so the controller sees the requests the store causes as
    // well as those made on the API directly.
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ConsoleApi);
    store = TestBed.inject(SessionStore);
  });

  // A request may go out only after earlier promises have run, so expectOne, which throws while
  // nothing matches, is tried again until it finds one. The url compared leaves out parameters
  // passed separately.
  const next = (method: string, url: string) =>
    vi.waitFor(() => http.expectOne((r) => r.method === method && r.url === url));

  it('asks for a CSRF token before signing in, then sends the session token on changes', async () => {
    const signedIn = store.signIn('ana@x.example', 'segredo');
    (await next('GET', '/console/api/csrf')).flush({ csrfToken: 'before' });
    const post = await next('POST', '/console/api/session');
    expect(post.request.headers.get('x-csrf-token')).toBe('before');
    expect(post.request.body).toEqual({ email: 'ana@x.example', password: 'segredo' });
    // The answer brings a new token, which has to replace 'before': the sign-out below is checked
    // for 'after'.
    post.flush(session('after'));
    await signedIn;
    expect(store.session()?.operator.email).toBe('ana@x.example');

    // The argument true closes the operator's sessions everywhere, with a POST. Without it the
    // store sends a DELETE for the session, as a later test shows.
    const out = store.signOut(true);
    const everywhere = await next('POST', '/console/api/session/everywhere');
    expect(everywhere.request.headers.get('x-csrf-token')).toBe('after');
    everywhere.flush({ closed: 2 });
    await out;
    expect(store.session()).toBeNull();
  });

  it('reads no session as signed out, and passes on the broker message of a refusal', async () => {
    const loaded = store.load();
    (await next('GET', '/console/api/session')).flush(
      { message: 'Entre com seu e-mail' },
      { status: 401, statusText: 'x' },
    );
    expect(await loaded).toBeNull();

    // Unlike the 401 while loading, which resolves to null, a refusal here rejects, with the HTTP
    // status as a number and the message taken from the body.
    const refused = api.audience('k', '24h');
    (await next('GET', '/console/api/stations/k/audience')).flush(
      { code: '403', message: 'Você não tem acesso a esta estação.' },
      { status: 403, statusText: 'x' },
    );
    await expect(refused).rejects.toEqual(new ConsoleApiError(403, 'Você não tem acesso a esta estação.'));
  });

  it('forgets the session even when the sign-out request fails', async () => {
    // Puts the signed-in state in place by hand, the token in the API and the session in the
    // store, without going through a sign-in.
    api.useCsrfToken('t');
    store.session.set(session('t'));
    const out = store.signOut();
    // A connection that breaks, with no answer from the broker. The caller learns of it through
    // the rejection, and the session is gone all the same.
    (await next('DELETE', '/console/api/session')).error(new ProgressEvent('error'));
    await expect(out).rejects.toBeInstanceOf(ConsoleApiError);
    expect(store.session()).toBeNull();
  });
  it('downloads a file under the name the broker gives, its bytes untouched, and reads a refusal', async () => {
    // The byte order mark at the start could be lost if the answer were decoded to text and
    // encoded again. The check below therefore asks for the very same blob.
    const csv = new Blob(['\ufeffNome\r\nJoão\r\n'], { type: 'text/csv' });
    const download = api.enrolmentsCsv('k', 4);
    (await next('GET', '/console/api/stations/k/promotions/4/enrolments.csv')).flush(csv, {
      headers: { 'content-disposition': 'attachment; filename="inscricoes-promocao-4.csv"' },
    });
    const file = await download;
    expect(file.name).toBe('inscricoes-promocao-4.csv');
    expect(file.content).toBe(csv);

    // A download's refusal arrives as a blob too, so the message has to be read out of its bytes.
    // When they are not JSON, a general message takes its place, while the status is still the one
    // answered.
    const cases = [
      {
        name: 'a refusal with the broker message',
        body: new Blob([JSON.stringify({ message: 'Você não tem acesso a esta estação.' })]),
        status: 403,
        message: 'Você não tem acesso a esta estação.',
      },
      {
        name: 'an answer that is not JSON',
        body: new Blob(['<html>']),
        status: 502,
        message: 'Ocorreu um erro no servidor. Tente novamente mais tarde.',
      },
    ];
    for (const c of cases) {
      const refused = api.appFile('k');
      (await next('GET', '/console/api/stations/k/app-file')).flush(c.body, { status: c.status, statusText: 'x' });
      // Turns the rejection into a value, so that its class, message and status can each be
      // checked. Had the call succeeded, the value would be a file and the first check would fail.
      const error = await refused.catch((e: unknown) => e);
      expect(error, `failed for: ${c.name}`).toBeInstanceOf(ConsoleApiError);
      expect((error as ConsoleApiError).message, `failed for: ${c.name}`).toBe(c.message);
      expect((error as ConsoleApiError).status, `failed for: ${c.name}`).toBe(c.status);
    }
  });

  it('sends a picture as bytes with the CSRF token, whatever the file says it is', async () => {
    api.useCsrfToken('tok');
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'foto.txt', { type: 'text/plain' });
    const sent = api.uploadProgramPicture('k', 9, file);
    const put = await next('PUT', '/console/api/stations/k/programs/9/picture');
    expect(put.request.headers.get('x-csrf-token')).toBe('tok');
    // Angular takes the content type from a file's own type when no header is set, which would be
    // text/plain here.
    expect(put.request.headers.get('content-type')).toBe('application/octet-stream');
    // The file itself is the body, not wrapped in form data.
    expect(put.request.body).toBe(file);
    put.flush({ imagem: 'https://r.example/x', type: 'image/png', width: 1, height: 1, bytes: 4 });
    expect((await sent).type).toBe('image/png');
  });
});

describe('a session that ended meanwhile', () => {
  it('sends the operator to the sign-in, coming back to the screen after', async () => {
    const { provideRouter, Router } = await import('@angular/router');
    const { withInterceptors } = await import('@angular/common/http');
    const { sessionExpiry } = await import('../session/session-expiry');
    // Here sessionExpiry is part of the HTTP client. The suite above leaves it out, so a 401 there
    // has no effect outside its own call.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(withInterceptors([sessionExpiry])),
        provideHttpClientTesting(),
        provideRouter([]),
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const router = TestBed.inject(Router);
    // No routes are provided, so a real navigation to the sign-in would fail. The spy reports
    // success and keeps the arguments.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    const store = TestBed.inject(SessionStore);
    store.session.set(session('t'));

    const refused = TestBed.inject(ConsoleApi).listenersNow('k');
    (await vi.waitFor(() => http.expectOne('/console/api/stations/k/listeners-now'))).flush(
      { message: 'Entre com seu e-mail e senha para continuar.' },
      { status: 401, statusText: 'x' },
    );
    // The interceptor acts beside the error and does not swallow it: the caller still gets its
    // rejection.
    await expect(refused).rejects.toBeInstanceOf(ConsoleApiError);
    expect(store.session()).toBeNull();
    // The address to come back to is the router's current one, which the spied navigate leaves
    // unchanged.
    expect(navigate).toHaveBeenCalledWith(['/entrar'], { queryParams: { depois: router.url } });

    // A refused sign-in is the sign-in screen's own business.
    navigate.mockClear();
    // This call ends in a 401 as well, so the status alone cannot tell a wrong password from an
    // ended session. The spy was cleared just before, so the last check counts only what happens
    // from here on.
    const signIn = TestBed.inject(ConsoleApi).signIn('a@x.example', 'errada');
    (await vi.waitFor(() => http.expectOne('/console/api/csrf'))).flush({ csrfToken: 'c' });
    (await vi.waitFor(() => http.expectOne('/console/api/session'))).flush(
      { message: 'E-mail ou senha incorretos.' },
      { status: 401, statusText: 'x' },
    );
    await expect(signIn).rejects.toEqual(new ConsoleApiError(401, 'E-mail ou senha incorretos.'));
    expect(navigate).not.toHaveBeenCalled();
  });
});
