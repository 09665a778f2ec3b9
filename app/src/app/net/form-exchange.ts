import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, catchError, map, throwError } from 'rxjs';
import { isRecord } from './json-record';

/** What a failed exchange reports when its answer names no `error`. */
export const SERVER_ERROR_TEXT = 'Server error';

/**
 * How a posting exchange failed. Its text (`toString`) is the answer's `error` field or "Server
 * error", as callers log it; beside it, whether the server answered at all (`status` 0: no answer
 * arrived) and the words the broker gave the listener (`message`), if any.
 */
export class ExchangeFailure {
  constructor(
    readonly error: string,
    /** The HTTP status of the answer; 0 when none arrived (no network, refused connection). */
    readonly status: number,
    /** The broker's `message` for the listener, when the answer carried one. */
    readonly message?: string,
  ) {}

  toString(): string {
    return this.error;
  }
}

/** Whether the server answered a failed exchange (an error status, a body that is not JSON). */
export function serverAnswered(failure: unknown): boolean {
  if (failure instanceof ExchangeFailure) return failure.status !== 0;
  if (failure instanceof HttpErrorResponse) return failure.status !== 0;
  return failure instanceof SyntaxError;
}

/** The broker's words for the listener in a failed exchange's answer, if it gave any. */
export function refusalWords(failure: unknown): string | null {
  return failure instanceof ExchangeFailure && failure.status !== 0 && failure.message ? failure.message : null;
}

/**
 * One POST of `form` to `address`, made once with no time limit of its own, delivering the parsed
 * JSON answer. Fails with the answer body's `error` text, or "Server error" when there is none (no
 * connection, an error status without one, a body that is not JSON).
 */
export function postForm(
  http: HttpClient,
  address: string,
  form: FormData,
  headers?: Record<string, string>,
): Observable<unknown> {
  return http
    .post(address, form, { responseType: 'text', ...(headers ? { headers: new HttpHeaders(headers) } : {}) })
    .pipe(
      catchError((failure: unknown) => throwError(() => exchangeFailure(failure))),
      map((body) => parseAnswer(body)),
    );
}

/** One GET of `address`, made once with no time limit of its own, delivering the parsed JSON answer. */
export function getJson(http: HttpClient, address: string): Observable<unknown> {
  return http.get(address, { responseType: 'text' }).pipe(
    catchError((failure: unknown) => throwError(() => exchangeFailure(failure))),
    map((body) => parseAnswer(body)),
  );
}

function parseAnswer(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    // An answer came, but not one the app can read.
    throw new ExchangeFailure(SERVER_ERROR_TEXT, 200);
  }
}

/** The failure of a posting exchange, from what the HTTP client reported. */
export function exchangeFailure(failure: unknown): ExchangeFailure {
  const status = failure instanceof HttpErrorResponse ? failure.status : 0;
  const body = failure instanceof HttpErrorResponse ? jsonBody(failure.error) : undefined;
  const message =
    isRecord(body) && typeof body['message'] === 'string' && body['message'] ? body['message'] : undefined;
  return new ExchangeFailure(exchangeErrorText(failure), status, message);
}

function jsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** The `error` field of a failed answer's JSON body, or "Server error". */
export function exchangeErrorText(failure: unknown): string {
  return answerErrorField(failure) || SERVER_ERROR_TEXT;
}

/** The non-empty `error` text of a failed answer's JSON body; "" when it names none. */
export function answerErrorField(failure: unknown): string {
  if (!(failure instanceof HttpErrorResponse)) return '';
  let body: unknown = failure.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return '';
    }
  }
  if (body && typeof body === 'object' && 'error' in body && typeof body.error === 'string') return body.error;
  return '';
}

/** What the listener reads when the server answered with an error that has no words of its own. */
export const SERVER_FAILED_MESSAGE =
  'O servidor da rádio não conseguiu atender agora. Tente novamente em alguns minutos.';

/**
 * The words for a failed exchange: the broker's own when it gave some, `noAnswer` (a connection
 * problem) only when no answer arrived, and otherwise that the server failed.
 */
export function failureWords(failure: unknown, noAnswer: string): string {
  return refusalWords(failure) ?? (serverAnswered(failure) ? SERVER_FAILED_MESSAGE : noAnswer);
}
