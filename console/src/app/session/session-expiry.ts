import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { tap } from 'rxjs';
import { SessionStore } from './session-store';

/**
 * A session that ended meanwhile (expired, or signed out on every browser): the broker answers
 * 401 to a screen's request, and the console goes to the sign-in, which brings the operator back.
 * The session's own requests answer 401 as part of signing in and are left to their callers.
 */
export const sessionExpiry: HttpInterceptorFn = (request, next) => {
  const own = /\/console\/api\/(session|csrf)(?:$|\?)/.test(request.url);
  if (own) return next(request);
  const store = inject(SessionStore);
  const router = inject(Router);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (!(error instanceof HttpErrorResponse) || error.status !== 401 || !store.session()) return;
        store.forget();
        void router.navigate(['/entrar'], { queryParams: { depois: router.url } });
      },
    }),
  );
};
