import { Injectable, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, tap } from 'rxjs';

import { useCommunityTimeZone } from '../shared/dates';
import { AuthResponse, findToken, findUser } from './auth-response';
import { getErrorMessage } from './error-message';
import { NetworkService } from './network.service';
import { TokenStorage } from './token-storage';
import { roleOf } from './roles';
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

/** Who is signed in on this device: the bearer token and the user it belongs to. */
export interface Session {
  token: string | null;
  user: User | null;
}

/**
 * Owns the signed-in session: one signal, kept in the device's storage, from which the token, the
 * user and their role are read.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly network = inject(NetworkService);
  private readonly storage = inject(TokenStorage);
  private readonly nav = inject(NavController);

  private readonly sessionNow = signal<Session>({ token: this.storage.getToken(), user: this.storage.getUser() });
  private readonly endedNow = signal(false);

  readonly session = this.sessionNow.asReadonly();
  readonly token = computed(() => this.session().token);
  readonly user = computed(() => this.session().user);
  readonly role = computed(() => roleOf(this.user()));
  readonly signedIn = computed(() => this.token() !== null);
  /** True from a refused stored session until the next sign-in: the screens say so. */
  readonly sessionEnded = this.endedNow.asReadonly();
  /** Whether the signed-in account still has to replace a one-time password before anything else. */
  readonly mustChoosePassword = computed(() => this.user()?.must_choose_password === true);

  constructor() {
    // Before the first screen: every day and time shown is the community's.
    useCommunityTimeZone(this.user()?.time_zone ?? null);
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

  /** The account's own password in place of a one-time one; the reply is the updated user. */
  choosePassword(password: string): Observable<{ data?: User | null } | null> {
    return this.network.post<{ data?: User | null } | null>('auth/choose-password', { password }).pipe(
      tap((reply) => {
        const current = this.user();
        this.setUser(reply?.data ?? (current ? { ...current, must_choose_password: false } : null));
      }),
    );
  }

  requirePasswordChoice(): void {
    void this.nav.navigateRoot('/auth/choose-password');
  }

  /** Sign-in's next screen: the password choice when the service asks for one, the dashboard otherwise. */
  afterSignIn(): string {
    return this.mustChoosePassword() ? '/auth/choose-password' : '/dashboard';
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
        if (this.user()?.email?.toLowerCase() === reset.email.toLowerCase()) {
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
    const token = this.token();
    if (token) {
      this.network.post('auth/logout', {}, { headers: { Authorization: `Bearer ${token}` } }).subscribe({
        error: () => undefined,
      });
    }
    this.storage.clear();
    this.changeSession({ token: null, user: null });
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
    this.endedNow.set(true);
  }

  setToken(token: string | null): void {
    this.storage.setToken(token);
    this.changeSession({ ...this.session(), token: token || null });
  }

  setUser(user: User | null): void {
    this.storage.setUser(user);
    this.changeSession({ ...this.session(), user });
  }

  getErrorMessage(failure: unknown, fallback?: string): string {
    return getErrorMessage(failure, fallback);
  }

  /** Stores what a sign-in or registration reply carries; missing parts leave the earlier values. */
  persistAuthResponse(reply: AuthResponse | null | undefined): void {
    const token = findToken(reply);
    const user = findUser(reply);
    if (token) {
      this.storage.setToken(token);
    }
    if (user) {
      this.storage.setUser(user);
    }
    // Token and user change together: nobody reading the session sees the new token with the old user.
    const current = this.session();
    this.changeSession({ token: token || current.token, user: user ?? current.user });
  }

  private changeSession(next: Session): void {
    this.sessionNow.set(next);
    if (next.token) {
      this.endedNow.set(false);
    }
    useCommunityTimeZone(next.user?.time_zone ?? null);
  }
}
