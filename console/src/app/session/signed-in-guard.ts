import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { SessionStore } from './session-store';

/** Screens behind the sign-in: without a session, the sign-in screen, which comes back here after. */
export const signedInGuard: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const session = await inject(SessionStore)
    .load()
    .catch(() => null);
  return session ? true : router.createUrlTree(['/entrar'], { queryParams: { depois: state.url } });
};

/** The operators' screen is for admins only. */
export const adminGuard: CanActivateFn = async () => {
  const store = inject(SessionStore);
  const session = await store.load().catch(() => null);
  return session?.operator.role === 'admin' ? true : inject(Router).createUrlTree(['/']);
};
