import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { DialogFrameComponent } from '../../shared/dialog-frame/dialog-frame.component';
import { PassDraft, PassStepFrameComponent } from '../../pass-composition';

/**
 * The send-pass dialog over the invitations screen. It only shows the draft; `SendPassFlow` owns
 * the draft, the open state and the submission.
 */
@Component({
  selector: 'app-send-pass-dialog',
  imports: [DialogFrameComponent, PassStepFrameComponent],
  templateUrl: './send-pass-dialog.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SendPassDialogComponent {
  readonly isOpen = input.required<boolean>();
  readonly draft = input.required<PassDraft>();
  readonly submitting = input.required<boolean>();
  readonly today = input.required<string>();
  /** The close button, or any other dismissal. */
  readonly closed = output<void>();
  /** The contact selection is asked for; the selected-contacts sheet is already closed. */
  readonly selectContacts = output<void>();
  readonly submitted = output<void>();
}
