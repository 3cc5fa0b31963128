import { Injectable, inject } from '@angular/core';

import { KEY_VALUE_STORE } from './key-value-store';
import { User } from './user';

/** Keeps the bearer token and the signed-in user across restarts of the app. */
@Injectable({ providedIn: 'root' })
export class TokenStorage {
  static readonly TOKEN_KEY = 'porticello/auth/token';
  static readonly USER_KEY = 'porticello/auth/user';

  private readonly store = inject(KEY_VALUE_STORE);

  getToken(): string | null {
    return this.safely(() => this.store.getItem(TokenStorage.TOKEN_KEY)) ?? null;
  }

  /** An empty or missing token removes the key. */
  setToken(token: string | null | undefined): void {
    this.safely(() =>
      token ? this.store.setItem(TokenStorage.TOKEN_KEY, token) : this.store.removeItem(TokenStorage.TOKEN_KEY),
    );
  }

  /** A stored text that is not valid JSON reads as no user; it stays until the next write. */
  getUser(): User | null {
    const text = this.safely(() => this.store.getItem(TokenStorage.USER_KEY));
    if (!text) {
      return null;
    }
    try {
      const user: unknown = JSON.parse(text);
      return user !== null && typeof user === 'object' && !Array.isArray(user) ? (user as User) : null;
    } catch {
      return null;
    }
  }

  setUser(user: User | null | undefined): void {
    this.safely(() =>
      user
        ? this.store.setItem(TokenStorage.USER_KEY, JSON.stringify(user))
        : this.store.removeItem(TokenStorage.USER_KEY),
    );
  }

  clear(): void {
    this.safely(() => {
      this.store.removeItem(TokenStorage.TOKEN_KEY);
      this.store.removeItem(TokenStorage.USER_KEY);
    });
  }

  /** A full or locked storage must never break signing in or out. */
  private safely<T>(action: () => T): T | undefined {
    try {
      return action();
    } catch {
      return undefined;
    }
  }
}
