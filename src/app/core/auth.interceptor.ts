import { HttpErrorResponse, HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, throwError } from 'rxjs';

import { AuthService } from './auth.service';

/** Adds the bearer token to every request but the authentication ones, and ends the session on a 401. */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  static readonly bypassEndpoints = ['auth/login', 'auth/register', 'auth/password'] as const;

  private readonly auth = inject(AuthService);

  /** Plain, case-sensitive substring test on the full address. */
  static shouldBypass(url: string): boolean {
    return AuthInterceptor.bypassEndpoints.some((fragment) => url.includes(fragment));
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const token = this.auth.getToken();
    const outgoing =
      token && !AuthInterceptor.shouldBypass(request.url)
        ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } })
        : request;
    return next.handle(outgoing).pipe(
      catchError((failure: unknown) => {
        if (failure instanceof HttpErrorResponse && failure.status === 401) {
          // Whatever request it answers, a 401 means the stored session is no good; the screen stays.
          if (outgoing !== request) {
            this.auth.endSession();
          } else {
            this.auth.logout(false);
          }
        } else if (failure instanceof HttpErrorResponse && failure.status === 403 && this.auth.mustChoosePassword) {
          // Opened again before the one-time password was replaced: that comes first.
          this.auth.requirePasswordChoice();
        }
        return throwError(() => failure);
      }),
    );
  }
}
