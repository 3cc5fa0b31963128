import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { phonePortraitOutline } from 'ionicons/icons';

import { AuthService } from '../../core/auth.service';
import { getErrorMessage } from '../../core/error-message';
import { User } from '../../core/user';
import { Busy } from '../busy';
import { phoneText } from '../phone-text';
import { PhoneVerificationService } from './phone-verification.service';

export const VERIFY_FAILED = 'Unable to verify your phone number. Please try again.';
export const SEND_FAILED = 'Unable to send a new code. Please try again.';
export const CODE_REQUIRED = 'Enter the 6-digit code.';
export const NUMBER_TAKEN_OVER =
  'Another account has verified the phone number you gave, so it was removed from yours. Ask for a phone number change in your profile to enter another.';

let cardCount = 0;

/** A refusal that is about the code itself (wrong, expired), not about the network or the service. */
function refusesTheCode(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 401 && status !== 429;
}

/** The number as the card names it: "+1 555 010 0003". */
export function phoneLabel(user: User | null): string {
  return phoneText(user?.phone ?? '', user?.country_code ?? '');
}

/**
 * Shown while the signed-in user's stored record says the phone is not verified (a record without
 * the field shows nothing): invitations reach only verified numbers. Emits `verified` once the
 * stored user has been replaced with the verified one, so the screen can sync.
 */
@Component({
  selector: 'app-phone-verification-card',
  imports: [ReactiveFormsModule, IonCard, IonCardContent, IonIcon, IonInput, IonButton, IonSpinner],
  templateUrl: './phone-verification-card.component.html',
  styleUrl: './phone-verification-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhoneVerificationCardComponent {
  private readonly auth = inject(AuthService);
  private readonly verification = inject(PhoneVerificationService);

  readonly verified = output<void>();

  private readonly user = this.auth.user;
  // Accounts without a number (guards made with the admin tool) have nothing to verify.
  protected readonly needed = computed(() => this.user()?.phone_verified === false && !!this.user()?.phone);
  protected readonly phone = computed(() => phoneLabel(this.user()));
  /** Another account proved the number this one held unproven; the service took it away. */
  protected readonly takenOver = computed(() => this.user()?.phone_taken_over === true);
  protected readonly takenOverText = NUMBER_TAKEN_OVER;

  protected readonly code = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(/^[0-9]{6}$/)],
  });
  protected readonly verifying = signal(false);
  protected readonly sending = signal(false);
  protected readonly errorMessage = signal('');
  protected readonly notice = signal('');
  /** Ties the field to its message; the dashboard and the profile may both hold a card. */
  protected readonly errorId = `verify-code-error-${++cardCount}`;
  /** Each button's request: a second tap while it is under way does nothing. */
  private readonly verifyRun = new Busy(this.verifying);
  private readonly sendRun = new Busy(this.sending);

  constructor() {
    addIcons({ phonePortraitOutline });
  }

  verifyCode(): void {
    if (this.verifying()) {
      return;
    }
    this.notice.set('');
    if (this.code.invalid) {
      this.code.markAsTouched();
      this.errorMessage.set(CODE_REQUIRED);
      return;
    }
    this.errorMessage.set('');
    void this.verifyRun.send(
      this.verification.verify(this.code.value),
      (reply) => {
        if (reply?.data) {
          this.auth.setUser(reply.data);
        }
        this.code.reset();
        this.verified.emit();
      },
      (failure) => {
        this.errorMessage.set(getErrorMessage(failure, VERIFY_FAILED));
        if (refusesTheCode(failure)) {
          // Marks the field itself as wrong until it is typed in again.
          this.code.setErrors({ refused: true });
          this.code.markAsTouched();
        }
      },
    );
  }

  sendNewCode(): void {
    if (this.sending()) {
      return;
    }
    this.errorMessage.set('');
    this.notice.set('');
    void this.sendRun.send(
      this.verification.sendCode(),
      (reply) => this.notice.set(typeof reply?.message === 'string' ? reply.message : ''),
      (failure) => this.errorMessage.set(getErrorMessage(failure, SEND_FAILED)),
    );
  }
}
