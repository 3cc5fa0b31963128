import { ChangeDetectionStrategy, Component, effect, inject, signal, untracked } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';

import { AuthService } from '../../core/auth.service';
import { emailValidators } from '../../shared/validators';
import { AuthAttempt } from '../auth-attempt';
import { AuthBrandComponent } from '../brand/auth-brand.component';
import { EmailFieldComponent } from '../email-field/email-field.component';
import { PasswordFieldComponent } from '../password-field/password-field.component';
import { AuthSubmitComponent } from '../submit/auth-submit.component';

@Component({
  selector: 'app-login',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonContent,
    AuthBrandComponent,
    EmailFieldComponent,
    PasswordFieldComponent,
    AuthSubmitComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: '../auth-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);

  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', emailValidators],
    password: ['', [Validators.required, Validators.minLength(6)]],
  });
  protected readonly isSubmitting = signal(false);
  protected readonly errorMessage = signal('');
  private readonly attempt = new AuthAttempt(this.isSubmitting, this.errorMessage);

  /** The token in place when the last attempt was sent: a 401 to that attempt ends it. */
  private attemptedOver: string | null = null;

  constructor() {
    // Ionic may show this very screen again after a sign-out, even under root navigation: an
    // ended session must not leave its e-mail and password in the form for the next person.
    // A sign-in refused with 401 also ends a stale session; that attempt keeps what was typed.
    let shown = this.auth.token();
    effect(() => {
      const token = this.auth.token();
      const ended = shown;
      shown = token;
      if (ended !== null && token === null && ended !== this.attemptedOver) {
        untracked(() => this.clearForm());
      }
    });
  }

  /** Each time the screen is about to be shown: no trace of an earlier attempt, the e-mail may stay. */
  ionViewWillEnter(): void {
    this.startNewAttempt();
  }

  submit(): void {
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.attemptedOver = this.auth.token();
    this.attempt.send(this.auth.login(this.form.getRawValue()), {
      fallback: 'Unable to sign in. Please try again.',
      done: () => {
        this.clearForm();
        // A fresh stack: no screen of an earlier session is shown again.
        void this.nav.navigateRoot(this.auth.afterSignIn());
      },
    });
  }

  /** Keeps the e-mail (or takes the one the address hands over, after a password reset); clears the rest. */
  private startNewAttempt(): void {
    const handedOver = this.router.parseUrl(this.router.url).queryParamMap.get('email');
    this.form.reset({ email: handedOver ?? this.form.controls.email.value, password: '' });
    this.errorMessage.set('');
  }

  private clearForm(): void {
    this.form.reset({ email: '', password: '' });
    this.errorMessage.set('');
  }
}
