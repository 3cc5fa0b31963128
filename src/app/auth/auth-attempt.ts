import { WritableSignal } from '@angular/core';
import { Observable } from 'rxjs';

import { getErrorMessage } from '../core/error-message';
import { Busy } from '../shared/busy';

export interface AttemptHandlers<T> {
  /** The screen's words for a refusal whose reply says nothing readable. */
  fallback: string;
  /** What follows an accepted request. */
  done: (reply: T) => void;
  /** Takes over a refusal the screen shows in its own way; true when it did. */
  refused?: (failure: unknown) => boolean;
}

/**
 * The request behind the submit button of a sign-in, registration or password screen: one at a
 * time (a second tap while it is under way does nothing), with the refusal of the last one in the
 * screen's `errorMessage`.
 */
export class AuthAttempt {
  private readonly busy: Busy;

  /** `running` and `errorMessage`: the screen's own state signals that show the attempt. */
  constructor(
    running: WritableSignal<boolean>,
    private readonly errorMessage: WritableSignal<string>,
  ) {
    this.busy = new Busy(running);
  }

  /** Sends `request` unless an attempt is under way; the last refusal goes as it starts. */
  send<T>(request: Observable<T>, { fallback, done, refused }: AttemptHandlers<T>): void {
    // While an attempt is under way its message is still empty: clearing it again changes nothing.
    this.errorMessage.set('');
    void this.busy.send(request, done, (failure) => {
      if (!refused?.(failure)) {
        this.errorMessage.set(getErrorMessage(failure, fallback));
      }
    });
  }
}
