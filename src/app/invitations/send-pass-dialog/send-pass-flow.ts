import { ChangeDetectorRef, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';

import { todayIso } from '../../shared/dates';
import { ToastService } from '../../shared/toast.service';
import { PassCreationService, countForSendDialog, runToast } from '../../visiting-passes/pass-creation.service';
import { PassDraft, mayBeSent } from '../../visiting-passes/pass-draft';
import { parseSelectedIds, serializeSelectedIds } from '../../visiting-passes/selected-contacts-param';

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
  private readonly toasts = inject(ToastService);
  private readonly creation = inject(PassCreationService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly today = todayIso();
  readonly draft = new PassDraft();
  readonly isOpen = signal(false);
  readonly submitting = signal(false);
  /** Hidden, not closed, while the contact selection is on top; its entries stay. */
  readonly handingOff = signal(false);
  readonly shown = computed(() => this.isOpen() && !this.handingOff());

  constructor(private readonly host: SendPassHost) {
    this.draft.form.controls.pass_date.setValue(this.today);
  }

  /** Each showing of the screen: back from the contact selection, maybe with a new selection. */
  screenShown(): void {
    this.handingOff.set(false);
    setTimeout(() => this.checkForSelectedContacts(), QUERY_CHECK_DELAY_MS);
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
    setTimeout(() => void this.router.navigate(['/invitations'], { replaceUrl: true }), QUERY_CLEAR_DELAY_MS);
  }

  openContactSelector(): void {
    this.handingOff.set(true);
    // Ionic detaches a screen from change detection as it leaves it, sometimes before the next
    // render; the dialog would then stay open over the contact selection.
    this.changeDetector.detectChanges();
    void this.router.navigate(['/visiting-passes/new/select-contacts'], {
      queryParams: {
        selected: serializeSelectedIds(this.draft.selectedContactIds()),
        returnTo: 'invitations',
        modalOpen: 'true',
      },
    });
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
    if (!mayBeSent(this.draft, this.submitting(), this.toasts)) {
      return;
    }
    this.submitting.set(true);
    this.creation
      .createFromDraft(this.draft)
      .subscribe((outcomes) => void this.reportRun(runToast(countForSendDialog(outcomes), 'sent')));
  }

  private async reportRun({ text, tone }: ReturnType<typeof runToast>): Promise<void> {
    await this.toasts.show(text, tone);
    this.submitting.set(false);
    this.close();
    await this.router.navigate(['/invitations'], { replaceUrl: true });
    this.host.sent();
  }
}
