import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';

import { AuthService } from './auth.service';

/** Address fragments of the requests that go without the bearer token. */
export const BYPASS_ENDPOINTS = ['auth/login', 'auth/register', 'auth/password'] as const;

/** Plain, case-sensitive substring test on the full address. */
export function shouldBypass(url: string): boolean {
  return BYPASS_ENDPOINTS.some((fragment) => url.includes(fragment));
}

/** Adds the bearer token to every request but the authentication ones, and ends the session on a 401. */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const auth = inject(AuthService);
  const token = auth.token();
  const outgoing =
    token && !shouldBypass(request.url) ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request;
  return next(outgoing).pipe(
    catchError((failure: unknown) => {
      if (failure instanceof HttpErrorResponse && failure.status === 401) {
        // Whatever request it answers, a 401 means the stored session is no good; the screen stays.
        if (outgoing !== request) {
          auth.endSession();
        } else {
          auth.logout(false);
        }
      } else if (failure instanceof HttpErrorResponse && failure.status === 403 && auth.mustChoosePassword()) {
        // Opened again before the one-time password was replaced: that comes first.
        auth.requirePasswordChoice();
      }
      return throwError(() => failure);
    }),
  );
};
