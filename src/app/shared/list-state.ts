import { Signal, computed, signal } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { LatestRequest } from './latest-request';
import { ListStates, listStates } from './list-states';

/** Ends a pull-to-refresh gesture. */
export interface Refresher {
  complete(): void;
}

export interface ListSource<R, T> {
  /** The request of one load (made afresh each time, so it may read the screen's filters). */
  request: () => Observable<R>;
  /** The reply's rows. */
  rowsOf: (reply: R) => T[];
  /** The screen's fixed failure text; the rows shown before stay under it. */
  errorText: string;
  /** What else the screen takes from the same reply, as it is applied. */
  alsoTake?: (reply: R) => void;
  /** The rows on screen, when the screen narrows them (a filter); all of them otherwise. */
  shownOf?: (rows: T[]) => T[];
}

/** What the state cards of a loading screen read. */
export interface LoadStatus {
  /** Which state card shows, if any. */
  readonly states: Signal<ListStates>;
  readonly errorMessage: Signal<string>;
}

/**
 * A list screen's rows with their loading and error state, and the one way of loading them. The
 * first reply to arrive is shown at once and a later load's reply replaces it; a reply older than
 * the one on screen is never applied. A failure is shown only when no later load is on its way. A
 * pull-to-refresh gesture always ends, superseded or not.
 */
export class ListState<R, T> implements LoadStatus {
  private readonly loads = new LatestRequest();

  /**
   * A reply equal to the rows on screen leaves them as they are: the first showing loads twice, and
   * the second reply, usually the same, would otherwise render every row again.
   */
  readonly rows = signal<T[]>([], { equal: sameRows });
  readonly loading = signal(false);
  readonly errorMessage = signal('');
  readonly shown = computed(() => this.source.shownOf?.(this.rows()) ?? this.rows());
  /** The empty card is for no rows shown, also when a filter leaves none of those loaded. */
  readonly states = computed(() => listStates(this.loading(), this.errorMessage(), this.shown().length));

  constructor(private readonly source: ListSource<R, T>) {}

  /**
   * `showLoading`: whether the loading card may replace what is shown; by default (`without-rows`)
   * only while there are no rows, so reloads over rows already shown keep them instead of flashing
   * it. A pull-to-refresh never shows it.
   */
  load(refresher?: Refresher, showLoading: boolean | 'without-rows' = 'without-rows'): void {
    const ticket = this.loads.begin();
    const withLoadingCard = showLoading === 'without-rows' ? this.rows().length === 0 : showLoading;
    this.loading.set(withLoadingCard && !refresher);
    this.errorMessage.set('');
    this.source.request().subscribe({
      next: (reply) => {
        if (ticket.apply()) {
          this.rows.set(this.source.rowsOf(reply));
          this.source.alsoTake?.(reply);
          this.loading.set(false);
        }
        refresher?.complete();
      },
      error: () => {
        if (ticket()) {
          this.errorMessage.set(this.source.errorText);
          this.loading.set(false);
        }
        refresher?.complete();
      },
    });
  }
}

function sameRows<T>(shown: T[], next: T[]): boolean {
  return shown === next || (shown.length === next.length && JSON.stringify(shown) === JSON.stringify(next));
}

/** A list whose reply carries its rows under `data`, as most of the service's lists do. */
export function dataList<T>(source: Omit<ListSource<DataReply<T[]>, T>, 'rowsOf'>): ListState<DataReply<T[]>, T> {
  return new ListState({ ...source, rowsOf: (reply) => listOf(reply?.data) });
}

/** The list under a reply's `data`, or none when the reply carries no list. */
export function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}
