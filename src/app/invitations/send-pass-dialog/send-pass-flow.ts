import { computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { Busy } from '../../shared/busy';
import { todayIso } from '../../shared/dates';
import { ScreenTimers } from '../../shared/screen-timers';
import {
  ContactSelectionHandOff,
  countForSendDialog,
  parseSelectedIds,
  PassDraft,
  PassSubmission,
} from '../../pass-composition';

/** After each showing, the query check waits for the screen to settle. */
export const QUERY_CHECK_DELAY_MS = 100;
/** Then the parameters that opened the dialog are dropped, so they cannot open it again. */
export const QUERY_CLEAR_DELAY_MS = 300;

export interface SendPassHost {
  /** Runs once a run has been reported and the screen's address is clean again. */
  sent: () => void;
  /** The person closed the dialog (not the hand-off to the contact selection). */
  closed: () => void;
}

/**
 * The send-pass flow of the invitations screen: its draft, whether the dialog is open, the
 * hand-off to the contact selection and back (by the `selected` and `modalOpen` parameters), and
 * the submission. The screen holds one and only lists. Create in the screen's injection context.
 */
export class SendPassFlow {
  private readonly router = inject(Router);
  private readonly submission = inject(PassSubmission);
  private readonly handOff = new ContactSelectionHandOff();

  readonly today = todayIso();
  readonly draft = new PassDraft();
  readonly isOpen = signal(false);
  readonly submitting = signal(false);
  private readonly sending = new Busy(this.submitting);
  /** Hidden, not closed, while the contact selection is on top; its entries stay. */
  readonly handingOff = signal(false);
  readonly shown = computed(() => this.isOpen() && !this.handingOff());
  private readonly timers = new ScreenTimers();

  constructor(private readonly host: SendPassHost) {
    this.draft.form.controls.pass_date.setValue(this.today);
  }

  /** Each showing of the screen: back from the contact selection, maybe with a new selection. */
  screenShown(): void {
    this.handingOff.set(false);
    this.timers.after(QUERY_CHECK_DELAY_MS, () => this.checkForSelectedContacts());
  }

  /** The screen is left: a query check or clean-up still waiting must not run on another screen. */
  screenLeft(): void {
    this.timers.clear();
  }

  /** Opens the dialog when the screen was entered with `selected` or `modalOpen=true`. */
  checkForSelectedContacts(): void {
    const query = this.router.parseUrl(this.router.url).queryParamMap;
    const selected = query.get('selected');
    if (selected === null && query.get('modalOpen') !== 'true') {
      return;
    }
    if (selected !== null) {
      const ids = parseSelectedIds(selected);
      if (ids === null) {
        return;
      }
      this.draft.select(ids);
      this.draft.goToStep(1);
    }
    this.handingOff.set(false);
    this.isOpen.set(true);
    this.timers.after(QUERY_CLEAR_DELAY_MS, () => void this.router.navigate(['/invitations'], { replaceUrl: true }));
  }

  openContactSelector(): void {
    this.handingOff.set(true);
    this.handOff.open(this.draft.selectedContactIds(), { to: 'send-pass-dialog' });
  }

  /** Any dismissal clears the dialog, except hiding it for the contact selection. */
  dismissed(): void {
    if (!this.handingOff()) {
      this.close();
      this.host.closed();
    }
  }

  close(): void {
    this.isOpen.set(false);
    this.draft.reset(todayIso());
  }

  submit(): void {
    void this.submission.submit(this.draft, this.sending, {
      count: countForSendDialog,
      done: 'sent',
      followUp: async () => {
        this.close();
        await this.router.navigate(['/invitations'], { replaceUrl: true });
        this.host.sent();
      },
      // The dialog stays open with its entries, so the person can mend them and send again.
      refused: (reason) => this.draft.sendError.set(reason),
    });
  }
}
