import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

import { Busy } from './busy';
import { ConfirmAnswer, ConfirmService, Confirmation } from './confirm.service';
import { ToastService } from './toast.service';

export interface ConfirmedAction {
  confirmation: Confirmation;
  /** `answer` says which going-ahead button was tapped, when the confirmation offers two. */
  request: (answer: 'confirm' | 'alternative') => Observable<unknown>;
  success: string;
  /** How long the success toast stays; the toast helper's default otherwise. */
  successDuration?: number;
  failure: string;
  /** Runs as soon as the request has succeeded, before the toast (a row leaving the list). */
  applied?: () => void;
  /** Runs once the success toast is showing (a reload, or leaving a screen whose record is gone). */
  followUp?: () => unknown;
}

/**
 * Confirm → send → toast → follow-up, as one run of the screen's busy guard: a second tap while
 * the confirmation is open or the request is under way does nothing. A refusal shows the failure
 * toast and ends there.
 */
@Injectable({ providedIn: 'root' })
export class ConfirmedActions {
  private readonly confirmations = inject(ConfirmService);
  private readonly toasts = inject(ToastService);

  /**
   * `action` is read at the tap, inside the guard (the record on screen may have changed since); it
   * may first clear the way for the confirmation, and gives null when there is nothing to act on.
   */
  private async answer(confirmation: Confirmation): Promise<ConfirmAnswer> {
    if (confirmation.alternativeText) {
      return this.confirmations.ask(confirmation);
    }
    return (await this.confirmations.confirm(confirmation)) ? 'confirm' : null;
  }

  run(busy: Busy, action: () => ConfirmedAction | null | Promise<ConfirmedAction | null>): Promise<void> {
    return busy.run(async () => {
      const chosen = await action();
      const answer = chosen ? await this.answer(chosen.confirmation) : null;
      if (!chosen || answer === null) {
        return;
      }
      try {
        await firstValueFrom(chosen.request(answer));
      } catch {
        void this.toasts.show(chosen.failure, 'danger');
        return;
      }
      chosen.applied?.();
      await this.toasts.show(chosen.success, 'success', chosen.successDuration);
      await chosen.followUp?.();
    });
  }
}
