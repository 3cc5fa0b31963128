import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { arrowBackOutline, lockClosedOutline } from 'ionicons/icons';

import { AuthService, MessageReply } from '../../core/auth.service';
import { emailValidators } from '../../shared/validators';

export const RESET_SENT_TEXT = 'If we find your email, a reset link will arrive shortly.';

/** The success text: the reply's message when it has one (even an empty one), else ours. */
export function resetSuccessText(reply: MessageReply | null | undefined): string {
  const message = reply?.message;
  return message !== undefined && message !== null ? message : RESET_SENT_TEXT;
}

@Component({
  selector: 'app-forgot-password',
  imports: [ReactiveFormsModule, RouterLink, IonContent, IonIcon, IonInput, IonButton, IonSpinner, IonText],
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

  constructor() {
    addIcons({ lockClosedOutline, arrowBackOutline });
  }

  submit(): void {
    if (this.isSubmitting()) {
      return;
    }
    const email = this.form.controls.email;
    if (email.invalid) {
      email.markAsTouched();
      return;
    }
    this.isSubmitting.set(true);
    this.errorMessage.set('');
    this.successMessage.set('');
    this.auth.requestPasswordReset(email.value).subscribe({
      next: (reply) => {
        this.isSubmitting.set(false);
        this.successMessage.set(resetSuccessText(reply));
      },
      error: (failure: unknown) => {
        this.isSubmitting.set(false);
        this.errorMessage.set(this.auth.getErrorMessage(failure, 'Unable to process reset request. Please try again.'));
      },
    });
  }
}
