import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

/** A console browser: the cookies it was given and the CSRF token it sends back. */
export interface Browser {
  cookies: Map<string, string>;
  csrf: string;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

function keepCookies(browser: Browser, answer: LightMyRequestResponse): void {
  for (const c of answer.cookies) {
    if (c.value === '' || (c.expires && c.expires.getTime() < Date.now())) browser.cookies.delete(c.name);
    else browser.cookies.set(c.name, c.value);
  }
}

export const cookieHeader = (browser: Browser): string => [...browser.cookies].map(([k, v]) => `${k}=${v}`).join('; ');

/** One request as the browser sends it (its cookies, its CSRF token unless `csrf` says otherwise). */
export async function call(
  app: FastifyInstance,
  browser: Browser,
  method: Method,
  url: string,
  body?: unknown,
  options: { csrf?: string | null; remoteAddress?: string } = {},
): Promise<LightMyRequestResponse> {
  const csrf = options.csrf === undefined ? browser.csrf : options.csrf;
  const answer = await app.inject({
    method,
    url,
    headers: { cookie: cookieHeader(browser), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
    ...(body !== undefined ? { payload: body as object } : {}),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
  keepCookies(browser, answer);
  return answer;
}

/** `call` for a path under the console's API (`/stations/…` for `/console/api/stations/…`). */
export const callApi = (app: FastifyInstance, browser: Browser, method: Method, path: string, body?: unknown) =>
  call(app, browser, method, `/console/api${path}`, body);

/** A browser that opened the sign-in page: it has the CSRF cookie and token, no session. */
export async function newBrowser(app: FastifyInstance, remoteAddress?: string): Promise<Browser> {
  const browser: Browser = { cookies: new Map(), csrf: '' };
  const answer = await call(
    app,
    browser,
    'GET',
    '/console/api/csrf',
    undefined,
    remoteAddress ? { remoteAddress } : {},
  );
  browser.csrf = answer.json().csrfToken;
  return browser;
}

/** Signs in (in `browser`, or a new one); the answer is the session route's, whatever it says. */
export async function signIn(app: FastifyInstance, who: { email: string; password: string }, browser?: Browser) {
  const b = browser ?? (await newBrowser(app));
  const answer = await call(app, b, 'POST', '/console/api/session', { email: who.email, password: who.password });
  if (answer.statusCode === 200) b.csrf = answer.json().csrfToken;
  return { browser: b, answer };
}

/** A browser signed in as `who` (the sign-in must succeed). */
export async function signedIn(app: FastifyInstance, who: { email: string; password: string }): Promise<Browser> {
  const { browser, answer } = await signIn(app, who);
  expect(answer.statusCode).toBe(200);
  return browser;
}
