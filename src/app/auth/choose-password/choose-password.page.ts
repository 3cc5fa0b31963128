/*
 * Lets a signed-in user save a password of their own and then moves on to the dashboard. Entering
 * the screen checks for a token and refreshes the e-mail; submit() checks the form and hands the
 * request to AuthAttempt, which is given the page's progress and error signals. The success
 * callback clears the form, shows a toast and makes the dashboard the new root.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthService } from '../../core/auth.service';
import { ToastService } from '../../shared/toast.service';
import { AuthAttempt } from '../auth-attempt';
import { AuthBrandComponent } from '../brand/auth-brand.component';
import { PasswordFieldComponent } from '../password-field/password-field.component';
import { sameAs } from '../reset-password/reset-link';
import { AuthSubmitComponent } from '../submit/auth-submit.component';

export const PASSWORD_CHOSEN = 'Your password has been saved.';

/**
 * After signing in with a one-time password: the account's own password, twice, before anything
 * else (the service refuses every other request until then).
 */
@Component({
  selector: 'app-choose-password',
  imports: [ReactiveFormsModule, IonContent, AuthBrandComponent, PasswordFieldComponent, AuthSubmitComponent],
  templateUrl: './choose-password.page.html',
  styleUrls: ['../auth-screen.scss', './choose-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChoosePasswordPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastService);

  protected readonly email = signal(this.auth.user()?.email ?? '');
  protected readonly form = inject(FormBuilder).nonNullable.group({
    // The registration's rule.
    password: ['', [Validators.required, Validators.minLength(6)]],
    password_confirmation: ['', sameAs('password')],
  });
  protected readonly isSubmitting = signal(false);
  protected readonly errorMessage = signal('');
  private readonly attempt = new AuthAttempt(this.isSubmitting, this.errorMessage);

  constructor() {
    const { password, password_confirmation } = this.form.controls;
    // Angular checks a control again when its own value changes, not when a sibling's does.
    // Without this, typing "secret1" twice and then changing the first entry to "secret2" would
    // leave the confirmation marked valid. takeUntilDestroyed() without an argument needs the
    // constructor's injection context.
    password.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => password_confirmation.updateValueAndValidity());
  }

  ionViewWillEnter(): void {
    if (!this.auth.token()) {
      void this.nav.navigateRoot('/auth/login');
      return;
    }
    // Ionic can show the same instance again, so the address read at creation may be out of date.
    this.email.set(this.auth.user()?.email ?? '');
  }

  submit(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    // The confirmation is only compared on this screen; the password alone is sent.
    this.attempt.send(this.auth.choosePassword(this.form.controls.password.value), {
      fallback: 'Unable to save your password. Please try again.',
      done: () => {
        this.form.reset();
        void this.toasts.show(PASSWORD_CHOSEN, 'success');
        void this.nav.navigateRoot('/dashboard');
      },
    });
  }

  signOut(): void {
    this.auth.logout();
  }
}
