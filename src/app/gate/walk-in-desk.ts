import { signal } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { getErrorMessage } from '../core/error-message';
import { Busy } from '../shared/busy';
import { GuardWalkIn } from '../walk-ins/walk-in';

export const ADMIT_WALK_IN_FAILED = 'Could not admit the visitor. Please try again.';

export interface WalkInDeskDeps {
  get: (id: number) => Observable<DataReply<GuardWalkIn>>;
  admit: (id: number) => Observable<DataReply<GuardWalkIn>>;
  /** After an admission: the day's list has one more. */
  admitted: () => void;
}

/**
 * The walk-ins this gate asked about and is still following, newest first: each card changes as
 * its event arrives (or as it is read again after a break) until the guard is done with it.
 */
export class WalkInDesk {
  readonly cards = signal<GuardWalkIn[]>([]);
  /** The card whose admission is on its way. */
  readonly admitting = signal<number | null>(null);
  readonly admitErrors = signal<Readonly<Partial<Record<number, string>>>>({});
  private readonly admissions = new Busy();

  constructor(private readonly deps: WalkInDeskDeps) {}

  add(walkIn: GuardWalkIn): void {
    this.cards.update((cards) => [walkIn, ...cards.filter((card) => card.id !== walkIn.id)]);
  }

  /** A newer state of a walk-in on the desk; one the gate is not following is left alone. */
  apply(walkIn: GuardWalkIn): void {
    this.cards.update((cards) => cards.map((card) => (card.id === walkIn.id ? walkIn : card)));
  }

  /** Reads one card again (its time ran out here, say); a failure leaves it as it is. */
  refresh(id: number): void {
    this.deps.get(id).subscribe({ next: (reply) => this.apply(reply.data), error: () => undefined });
  }

  refreshAll(): void {
    for (const card of this.cards()) {
      this.refresh(card.id);
    }
  }

  dismiss(id: number): void {
    this.cards.update((cards) => cards.filter((card) => card.id !== id));
  }

  /** Admits a visitor the household let in. Sending it again after a lost reply answers with that admission. */
  admit(id: number): Promise<void> {
    this.admitting.set(id);
    this.admitErrors.update(({ [id]: _dropped, ...rest }) => rest);
    return this.admissions
      .send(
        this.deps.admit(id),
        (reply) => {
          this.apply(reply.data);
          this.deps.admitted();
        },
        (failure) => {
          this.admitErrors.update((errors) => ({ ...errors, [id]: getErrorMessage(failure, ADMIT_WALK_IN_FAILED) }));
          this.refresh(id);
        },
      )
      .finally(() => this.admitting.set(null));
  }

  clear(): void {
    this.cards.set([]);
  }
}
