import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable, distinctUntilChanged, map, tap } from 'rxjs';

import { useCommunityTimeZone } from '../shared/dates';
import { AuthResponse, findToken, findUser } from './auth-response';
import { getErrorMessage } from './error-message';
import { NetworkService } from './network.service';
import { TokenStorage } from './token-storage';
import { User } from './user';

export interface Credentials {
  email: string;
  password: string;
}

export interface Registration {
  name: string;
  email: string;
  country_code: string;
  phone: string;
  password: string;
}

/** What the link in a password-reset e-mail carries, with the new password. */
export interface PasswordReset {
  email: string;
  token: string;
  password: string;
}

export interface MessageReply {
  message?: string | null;
  [field: string]: unknown;
}

function timeZoneOf(user: User | null): string | null {
  return typeof user?.['time_zone'] === 'string' ? user['time_zone'] : null;
}

/** Owns the signed-in session: token and user, in memory and in the device's storage. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly network = inject(NetworkService);
  private readonly storage = inject(TokenStorage);
  private readonly nav = inject(NavController);

  private readonly tokenSubject = new BehaviorSubject<string | null>(this.storage.getToken());
  private readonly userSubject = new BehaviorSubject<User | null>(this.storage.getUser());

  private readonly endedSubject = new BehaviorSubject(false);

  readonly token$: Observable<string | null> = this.tokenSubject.asObservable();
  /** True from a refused stored session until the next sign-in: the screens say so. */
  readonly sessionEnded$: Observable<boolean> = this.endedSubject.pipe(distinctUntilChanged());

  constructor() {
    // Every day and time shown is the community's, so its zone follows the stored user.
    this.userSubject.subscribe((user) => useCommunityTimeZone(timeZoneOf(user)));
  }

  readonly currentUser$: Observable<User | null> = this.userSubject.asObservable();
  readonly isAuthenticated$: Observable<boolean> = this.token$.pipe(
    map((token) => !!token),
    distinctUntilChanged(),
  );

  get token(): string | null {
    return this.tokenSubject.value;
  }

  get currentUser(): User | null {
    return this.userSubject.value;
  }

  login(credentials: Credentials): Observable<AuthResponse> {
    return this.network
      .post<AuthResponse>('auth/login', credentials)
      .pipe(tap((reply) => this.persistAuthResponse(reply)));
  }

  register(registration: Registration): Observable<AuthResponse> {
    return this.network
      .post<AuthResponse>('auth/register', registration)
      .pipe(tap((reply) => this.persistAuthResponse(reply)));
  }

  /** Whether the signed-in account still has to replace a one-time password before anything else. */
  get mustChoosePassword(): boolean {
    return this.currentUser?.['must_choose_password'] === true;
  }

  /** The account's own password in place of a one-time one; the reply is the updated user. */
  choosePassword(password: string): Observable<{ data?: User | null } | null> {
    return this.network.post<{ data?: User | null } | null>('auth/choose-password', { password }).pipe(
      tap((reply) => {
        const current = this.currentUser;
        this.setUser(reply?.data ?? (current ? { ...current, must_choose_password: false } : null));
      }),
    );
  }

  requirePasswordChoice(): void {
    void this.nav.navigateRoot('/auth/choose-password');
  }

  /** Sign-in's next screen: the password choice when the service asks for one, the dashboard otherwise. */
  afterSignIn(): string {
    return this.mustChoosePassword ? '/auth/choose-password' : '/dashboard';
  }

  requestPasswordReset(email: string): Observable<MessageReply | null> {
    return this.network.post<MessageReply | null>('auth/password/email', { email });
  }

  /**
   * Sets a new password with the token of a reset link; the service then ends every session of the
   * account, so a session of that account on this device ends here too.
   */
  resetPassword(reset: PasswordReset): Observable<MessageReply | null> {
    return this.network.post<MessageReply | null>('auth/password/reset', reset).pipe(
      tap(() => {
        if (this.currentUser?.email?.toLowerCase() === reset.email.toLowerCase()) {
          this.logout(false);
        }
      }),
    );
  }

  /**
   * Ends the session at once on the device, and asks the service to revoke its token without
   * waiting for the answer: offline or refused, the device is signed out all the same. With
   * `navigate`, sign-in opens as the root of a fresh stack, so no screen of the ended session stays
   * behind it.
   */
  logout(navigate = true): void {
    const token = this.tokenSubject.value;
    if (token) {
      this.network.post('auth/logout', {}, { headers: { Authorization: `Bearer ${token}` } }).subscribe({
        error: () => undefined,
      });
    }
    this.storage.clear();
    this.tokenSubject.next(null);
    this.userSubject.next(null);
    if (navigate) {
      void this.nav.navigateRoot('/auth/login');
    }
  }

  /**
   * The service no longer takes the stored session: it is ended here too, and the screens stay as
   * they are with the notice that the person must sign in again.
   */
  endSession(): void {
    this.logout(false);
    this.endedSubject.next(true);
  }

  getToken(): string | null {
    return this.storage.getToken();
  }

  setToken(token: string | null): void {
    this.storage.setToken(token);
    this.tokenSubject.next(token || null);
    if (token) {
      this.endedSubject.next(false);
    }
  }

  setUser(user: User | null): void {
    this.storage.setUser(user);
    this.userSubject.next(user);
  }

  getErrorMessage(failure: unknown, fallback?: string): string {
    return getErrorMessage(failure, fallback);
  }

  /** Stores what a sign-in or registration reply carries; missing parts leave the earlier values. */
  persistAuthResponse(reply: AuthResponse | null | undefined): void {
    const token = findToken(reply);
    if (token) {
      this.setToken(token);
    }
    const user = findUser(reply);
    if (user) {
      this.setUser(user);
    }
  }
}
