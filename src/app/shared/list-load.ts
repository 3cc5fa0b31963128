import { WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';

import { LatestRequest } from './latest-request';

/** Ends a pull-to-refresh gesture. */
export interface Refresher {
  complete(): void;
}

export interface ListLoad<T> {
  /** Which loads of this screen are still the latest. */
  loads: LatestRequest;
  loading: WritableSignal<boolean>;
  errorMessage: WritableSignal<string>;
  request: Observable<T>;
  /** The screen's fixed failure text; the rows shown before stay under it. */
  errorText: string;
  /** Takes the reply's rows. */
  apply: (reply: T) => void;
  refresher?: Refresher;
  /**
   * Whether the loading card may replace what is shown. A pull-to-refresh never shows it; a screen
   * that reloads each time it is shown passes false while it has rows, so they do not flicker.
   */
  showLoading: boolean;
}

/**
 * One load of a list screen. The first reply to arrive is shown at once and a later load's reply
 * replaces it; a reply older than the one on screen is never applied. A failure is shown only when
 * no later load is on its way. A pull-to-refresh gesture always ends, superseded or not.
 */
export function loadList<T>({
  loads,
  loading,
  errorMessage,
  request,
  errorText,
  apply,
  refresher,
  showLoading,
}: ListLoad<T>): void {
  const ticket = loads.begin();
  loading.set(showLoading && !refresher);
  errorMessage.set('');
  request.subscribe({
    next: (reply) => {
      if (ticket.apply()) {
        apply(reply);
        loading.set(false);
      }
      refresher?.complete();
    },
    error: () => {
      if (ticket()) {
        errorMessage.set(errorText);
        loading.set(false);
      }
      refresher?.complete();
    },
  });
}

/** The list under a reply's `data`, or none when the reply carries no list. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
