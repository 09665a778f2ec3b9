import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Observable, catchError, map, throwError } from 'rxjs';

/** What a failed exchange reports when its answer names no `error`. */
export const SERVER_ERROR_TEXT = 'Server error';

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
      catchError((failure: unknown) => throwError(() => exchangeErrorText(failure))),
      map((body) => parseAnswer(body)),
    );
}

/** One GET of `address`, made once with no time limit of its own, delivering the parsed JSON answer. */
export function getJson(http: HttpClient, address: string): Observable<unknown> {
  return http.get(address, { responseType: 'text' }).pipe(
    catchError((failure: unknown) => throwError(() => exchangeErrorText(failure))),
    map((body) => parseAnswer(body)),
  );
}

function parseAnswer(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw SERVER_ERROR_TEXT;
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
