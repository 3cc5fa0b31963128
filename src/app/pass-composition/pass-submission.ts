import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { Busy } from '../shared/busy';
import { ToastService } from '../shared/toast.service';
import {
  ContactOutcome,
  PASS_REFUSED,
  PassCreationService,
  RunCount,
  madeNoPass,
  runToast,
} from './pass-creation.service';
import { PassDraft, mayBeSent } from './pass-draft';

/** How a screen reports the run of its draft, and what it does next. */
export interface PassRunReport {
  /** The screen's counting rule (`countForPassForm`, `countForSendDialog`). */
  count: (outcomes: readonly ContactOutcome[]) => RunCount;
  /** The word of the outcome toast. */
  done: 'created' | 'sent';
  /** Runs once the outcome toast is showing. */
  followUp: () => unknown;
  /**
   * Instead of the toast and the follow-up when no pass was made: the screen stays with its
   * entries and shows the service's reason.
   */
  refused: (reason: string) => void;
}

/**
 * The submission of a pass draft, as the pass form and the send-pass dialog make it: check → one
 * pass per contact → outcome toast → follow-up (or, when no pass was made, the reason), as one run of the screen's busy guard, so a second
 * tap cannot send the passes twice. The run is not tied to the screen: it finishes, reports and
 * follows up even if the screen is left.
 */
@Injectable({ providedIn: 'root' })
export class PassSubmission {
  private readonly creation = inject(PassCreationService);
  private readonly toasts = inject(ToastService);

  submit(draft: PassDraft, busy: Busy, report: PassRunReport): Promise<void> {
    if (!mayBeSent(draft, busy.active(), this.toasts)) {
      return Promise.resolve();
    }
    const run = this.creation.createFromDraft(draft);
    return busy.run(async () => {
      const { outcomes, refusal } = await firstValueFrom(run);
      if (madeNoPass(outcomes)) {
        report.refused(refusal ?? PASS_REFUSED);
        return;
      }
      const { text, tone } = runToast(report.count(outcomes), report.done);
      await this.toasts.show(text, tone);
      await report.followUp();
    });
  }
}
