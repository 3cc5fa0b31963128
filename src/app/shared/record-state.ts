import { computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { Busy } from './busy';
import { ConfirmedAction, ConfirmedActions } from './confirmed-action';
import { LatestRequest } from './latest-request';
import { LoadStatus } from './list-state';
import { listStates } from './list-states';
import { ToastService } from './toast.service';

export interface RecordSource<T> {
  /** The request for the record with this id. */
  request: (id: number) => Observable<DataReply<T>>;
  /** The screen's fixed failure text; a record shown before stays under it. */
  errorText: string;
  /** The toast that reports the same failure. */
  failureToast: string;
  /** Runs each time a reply has been put on screen. */
  loaded?: () => void;
  /** Runs once a failure's toast is up (a screen with nothing to show without its record leaves). */
  failed?: () => void;
}

/**
 * A detail screen's one record: loaded by id, with its loading and error state, and acted on. The
 * loading card replaces what is shown while a load is under way, and a failure shows its card and
 * a toast. Create in an injection context.
 */
export class RecordState<T> implements LoadStatus {
  private readonly toasts = inject(ToastService);
  private readonly actions = inject(ConfirmedActions);
  /** The actions on the record: one at a time, from the tap until the outcome shows. */
  private readonly acting = new Busy();
  private readonly loads = new LatestRequest();

  /** The id in the screen's address. */
  readonly routeId = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));

  readonly record = signal<T | null>(null);
  readonly loading = signal(false);
  readonly errorMessage = signal('');
  /** The list's state cards, for a list of at most one record; a reply without one shows nothing. */
  readonly states = computed(() => listStates(this.loading(), this.errorMessage(), this.record() ? 1 : 0));

  constructor(private readonly source: RecordSource<T>) {}

  /**
   * Loads the record anew. Loads may overlap (the screen loads on creation and each time it is
   * shown): the latest reply applied wins, and a failure shows only when no later load is on its way.
   */
  load(id: number): void {
    const ticket = this.loads.begin();
    this.loading.set(true);
    this.errorMessage.set('');
    this.source.request(id).subscribe({
      next: (reply) => {
        if (!ticket.apply()) {
          return;
        }
        this.record.set(reply?.data ?? null);
        this.loading.set(false);
        this.source.loaded?.();
      },
      error: () => {
        if (!ticket()) {
          return;
        }
        this.loading.set(false);
        this.errorMessage.set(this.source.errorText);
        void this.toasts.show(this.source.failureToast, 'danger').then(() => this.source.failed?.());
      },
    });
  }

  /** A confirmed action on the record shown at the tap, unless another one is under way; none while no record shows. */
  act(action: (record: T) => ConfirmedAction): Promise<void> {
    return this.actions.run(this.acting, () => {
      const shown = this.record();
      return shown ? action(shown) : null;
    });
  }
}
