import { DOCUMENT, Injectable, inject, signal } from '@angular/core';

/** Whether the device has a connection, as the browser reports it, kept up to date. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly onlineNow = signal(this.window?.navigator.onLine ?? true);

  /** False from the browser's "offline" event until its "online" event. */
  readonly online = this.onlineNow.asReadonly();

  constructor() {
    // The service lives as long as the app, so the listeners are never removed.
    this.window?.addEventListener('online', () => this.onlineNow.set(true));
    this.window?.addEventListener('offline', () => this.onlineNow.set(false));
  }
}
