/*
 * Requests a reset link for an e-mail address and shows the outcome on the same screen. submit()
 * checks the address, empties the success text and passes the request to AuthAttempt, which is
 * given the page's progress and error signals. resetSuccessText() turns the reply into the text
 * shown when the request succeeds.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { addIcons, IonIcon } from '../../shared/icon';
import { arrowBackOutline, lockClosedOutline } from 'ionicons/icons';

import { AuthService, MessageReply } from '../../core/auth.service';
import { emailValidators } from '../../shared/validators';
import { AuthAttempt } from '../auth-attempt';
import { EmailFieldComponent } from '../email-field/email-field.component';
import { AuthSubmitComponent } from '../submit/auth-submit.component';

/**
 * Worded so that it does not tell whether the address is known.
 */
export const RESET_SENT_TEXT = 'If we find your email, a reset link will arrive shortly.';

/** The success text: the reply's message when it has one (even an empty one), else ours. */
export function resetSuccessText(reply: MessageReply | null | undefined): string {
  const message = reply?.message;
  // A plain "or" would not do here: a reply with the message '' must yield '', while a null
  // message, a missing one and a null reply all yield RESET_SENT_TEXT.
  return message !== undefined && message !== null ? message : RESET_SENT_TEXT;
}

@Component({
  selector: 'app-forgot-password',
  imports: [ReactiveFormsModule, RouterLink, IonContent, IonIcon, EmailFieldComponent, AuthSubmitComponent],
  templateUrl: './forgot-password.page.html',
  styleUrls: ['../auth-screen.scss', './forgot-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgotPasswordPage {
  private readonly auth = inject(AuthService);

  protected readonly form = inject(FormBuilder).nonNullable.group({ email: ['', emailValidators] });
  protected readonly isSubmitting = signal(false);
  protected readonly errorMessage = signal('');
  protected readonly successMessage = signal('');
  /**
   * Field initializers run from top to bottom, so both signals must be declared above this line.
   */
  private readonly attempt = new AuthAttempt(this.isSubmitting, this.errorMessage);

  constructor() {
    addIcons({ lockClosedOutline, arrowBackOutline });
  }

  submit(): void {
    const email = this.form.controls.email;
    if (email.invalid) {
      email.markAsTouched();
      return;
    }
    // While a request is under way the line is already empty.
    this.successMessage.set('');
    this.attempt.send(this.auth.requestPasswordReset(email.value), {
      fallback: 'Unable to process reset request. Please try again.',
      done: (reply) => this.successMessage.set(resetSuccessText(reply)),
    });
  }
}
