import { DOCUMENT, DestroyRef, Injectable, InjectionToken, Injector, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { createParser } from 'eventsource-parser';
import { Observable, Subject } from 'rxjs';

import { AuthService } from './auth.service';
import { API_BASE_URL, NetworkService, joinUrl, trimTrailingSlashes } from './network.service';

/** One event of the signed-in user's stream; the same record is their notification. */
export interface LiveEvent {
  id: number;
  /** `walk_in.created`, `walk_in.updated`, `arrival`, `invitation.declined`. */
  type: string;
  text: string;
  data: Record<string, unknown>;
  created_at: string;
}

export interface LiveEventsOptions {
  fetch: typeof fetch;
  /** The first wait before reconnecting; each failure in a row doubles it, up to `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** The service sends a heartbeat every 25 s; this long without a byte means the connection is dead. */
  silenceMs: number;
  random: () => number;
}

export const LIVE_EVENTS_OPTIONS = new InjectionToken<LiveEventsOptions>('liveEventsOptions', {
  providedIn: 'root',
  factory: () => ({
    fetch: (input, init) => globalThis.fetch(input, init),
    retryBaseMs: 1000,
    retryMaxMs: 30_000,
    silenceMs: 60_000,
    random: Math.random,
  }),
});

/**
 * How long to wait before reconnecting after `failures` failed tries in a row: doubling from the
 * base up to the cap, then a random half to whole of it, so phones that lost the same network do
 * not all come back at the same instant.
 */
export function retryDelay(
  failures: number,
  options: Pick<LiveEventsOptions, 'retryBaseMs' | 'retryMaxMs' | 'random'>,
) {
  const ceiling = Math.min(options.retryMaxMs, options.retryBaseMs * 2 ** Math.min(failures, 30));
  return Math.round(ceiling * (0.5 + options.random() / 2));
}

/**
 * The live channel: while a user is signed in and the app is in the foreground, one open stream of
 * their events (`GET /api/events`, the bearer token in the Authorization header). It reconnects
 * with backoff and resumes with `Last-Event-ID`, so nothing sent meanwhile is missed; in the
 * background it is closed (the service worker's push takes over). Call `start()` once.
 */
@Injectable({ providedIn: 'root' })
export class LiveEvents {
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly options = inject(LIVE_EVENTS_OPTIONS);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  // Past the service worker: it would hold an endless response in its own fetch, and a worker the
  // browser stops ends the stream with it. The mark is a query so no extra header needs CORS' leave.
  private readonly url = joinUrl(trimTrailingSlashes(inject(API_BASE_URL)), 'events?ngsw-bypass=1');

  private readonly eventsSubject = new Subject<LiveEvent>();
  private readonly resumedSubject = new Subject<void>();
  private readonly connectionsSubject = new Subject<void>();
  private readonly connectedNow = signal(false);
  /** The count as last fetched, the newest notification it took in, and the events come since. */
  private readonly fetchedUnread = signal<number | null>(null);
  private countedUpTo = 0;
  private readonly arrivedSince = signal<ReadonlySet<number>>(new Set());

  /** Every event as it arrives, once, in order. */
  readonly events$: Observable<LiveEvent> = this.eventsSubject.asObservable();
  /** Each time the stream is back after a break: screens that show what events change reload then. */
  readonly resumed$: Observable<void> = this.resumedSubject.asObservable();
  /** Each time a stream is through, the first one of a session too. */
  readonly connections$: Observable<void> = this.connectionsSubject.asObservable();
  readonly connected = this.connectedNow.asReadonly();
  /** The user's unread notifications, as fetched on each connection and counted up by each event. */
  readonly unread = computed(() => {
    const fetched = this.fetchedUnread();
    return fetched === null ? null : fetched + this.arrivedSince().size;
  });

  private started = false;
  private token: string | null = null;
  /** A 401 for this token: no more tries until another sign-in. */
  private refused = false;
  private lastEventId: string | null = null;
  private hadConnection = false;
  private failures = 0;
  private current: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    const onVisibility = () => this.update();
    // A stream cut by a lost network may look open for a long while: it is dropped at once, and
    // tried again as soon as the network is back rather than when the backoff would.
    const onOffline = () => this.disconnect();
    const onOnline = () => {
      this.failures = 0;
      this.disconnect();
      this.update();
    };
    const view = this.document.defaultView;
    this.document.addEventListener('visibilitychange', onVisibility);
    view?.addEventListener('offline', onOffline);
    view?.addEventListener('online', onOnline);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('visibilitychange', onVisibility);
      view?.removeEventListener('offline', onOffline);
      view?.removeEventListener('online', onOnline);
      this.disconnect();
    });
    toObservable(this.auth.token, { injector: this.injector })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((token) => {
        if (token !== this.token) {
          // Another session: nothing of the last one's stream carries over.
          this.token = token;
          this.refused = false;
          this.lastEventId = null;
          this.hadConnection = false;
          this.failures = 0;
          this.fetchedUnread.set(null);
          this.arrivedSince.set(new Set());
          this.countedUpTo = 0;
          this.disconnect();
        }
        this.update();
      });
  }

  /** Asks the service for the unread count again (after marking notifications read, say). */
  refreshUnread(): void {
    if (this.token === null) {
      return;
    }
    const token = this.token;
    this.network
      .get<{ data?: { id: number }[]; unread: number }>('notifications', { params: { limit: '1' } })
      .subscribe({
        next: (reply) => {
          if (token !== this.token) {
            return;
          }
          // Events replayed or sent while the count was on its way are in it, or come after it.
          this.countedUpTo = Math.max(this.countedUpTo, reply.data?.[0]?.id ?? 0);
          this.arrivedSince.update((ids) => new Set([...ids].filter((id) => id > this.countedUpTo)));
          this.fetchedUnread.set(reply.unread);
        },
        error: () => undefined,
      });
  }

  private get wanted(): boolean {
    return (
      this.token !== null &&
      !this.refused &&
      this.document.visibilityState !== 'hidden' &&
      this.document.defaultView?.navigator.onLine !== false
    );
  }

  private update(): void {
    if (!this.wanted) {
      this.disconnect();
    } else if (this.current === null && this.retryTimer === null) {
      void this.connect();
    }
  }

  private disconnect(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
    const open = this.current;
    // Cleared first, so the ended read knows it was closed on purpose and does not retry.
    this.current = null;
    open?.abort();
    this.connectedNow.set(false);
  }

  private async connect(): Promise<void> {
    const controller = new AbortController();
    this.current = controller;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const awake = () => {
      clearTimeout(silence);
      silence = setTimeout(() => controller.abort(), this.options.silenceMs);
    };
    try {
      const headers: Record<string, string> = { Authorization: `Bearer ${this.token}`, Accept: 'text/event-stream' };
      if (this.lastEventId !== null) {
        headers['Last-Event-ID'] = this.lastEventId;
      }
      awake();
      const response = await this.options.fetch(this.url, { headers, signal: controller.signal, cache: 'no-store' });
      if (response.status === 401) {
        this.refused = true;
        return;
      }
      if (!response.ok || response.body === null) {
        throw new Error(`event stream refused: ${response.status}`);
      }
      this.connectedNow.set(true);
      this.failures = 0;
      this.refreshUnread();
      if (this.hadConnection) {
        this.resumedSubject.next();
      }
      this.hadConnection = true;
      this.connectionsSubject.next();

      const parser = createParser({
        onEvent: (message) => {
          if (message.id !== undefined) {
            this.lastEventId = message.id;
          }
          let event: LiveEvent;
          try {
            event = JSON.parse(message.data) as LiveEvent;
          } catch {
            return;
          }
          if (event.id > this.countedUpTo && !this.arrivedSince().has(event.id)) {
            this.arrivedSince.update((ids) => new Set(ids).add(event.id));
          }
          this.eventsSubject.next(event);
        },
      });
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          break;
        }
        awake();
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } catch {
      // Dropped, refused or gone silent: tried again below.
    } finally {
      clearTimeout(silence);
      if (this.current === controller) {
        this.current = null;
        this.connectedNow.set(false);
        this.retryLater();
      }
    }
  }

  private retryLater(): void {
    if (!this.wanted) {
      return;
    }
    const delay = retryDelay(this.failures, this.options);
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.update();
    }, delay);
  }
}
