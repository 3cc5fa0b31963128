/*
 * Takes a new password, typed twice, and sends it with the token and address from the page's
 * query. The query parameters feed the `link` signal; `submit` needs a link and a valid form, then
 * hands the request to an `AuthAttempt` built on the page's own busy and error signals. Success
 * empties the form, shows a toast and leads to the sign-in screen with the address. A refusal of
 * the link itself sets `linkRefused`, which turns `linkDead` true just as an unreadable link does.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { alertCircleOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { ToastService } from '../../shared/toast.service';
import { AuthAttempt } from '../auth-attempt';
import { AuthBrandComponent } from '../brand/auth-brand.component';
import { PasswordFieldComponent } from '../password-field/password-field.component';
import { AuthSubmitComponent } from '../submit/auth-submit.component';
import { isDeadLink, readResetLink, sameAs } from './reset-link';

export const PASSWORD_CHANGED = 'Your password has been changed. Sign in with your new password.';
export const DEAD_LINK = 'This reset link is no longer valid.';

/** Where the link in the password-reset e-mail leads: a new password, twice. */
@Component({
  selector: 'app-reset-password',
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    AuthBrandComponent,
    PasswordFieldComponent,
    AuthSubmitComponent,
  ],
  templateUrl: './reset-password.page.html',
  styleUrls: ['../auth-screen.scss', './reset-password.page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordPage {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private readonly toasts = inject(ToastService);

  /** Read from the address each time it changes: Ionic may show this screen again for a newer link. */
  protected readonly link = toSignal(inject(ActivatedRoute).queryParamMap.pipe(map(readResetLink)), {
    initialValue: null,
  });
  /**
   * The confirmation needs no `required`: left empty beside a typed password it already differs,
   * and when both are empty the password's own `required` keeps the form invalid. "abcde" is
   * refused for its five characters, "abcdef" passes.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    // The registration's rule.
    password: ['', [Validators.required, Validators.minLength(6)]],
    password_confirmation: ['', sameAs('password')],
  });
  protected readonly isSubmitting = signal(false);
  protected readonly errorMessage = signal('');
  /**
   * Field initialisers run in order, so this must stay below the two signals it is given.
   */
  private readonly attempt = new AuthAttempt(this.isSubmitting, this.errorMessage);
  /** The service refused the link itself (used, expired or replaced). */
  protected readonly linkRefused = signal(false);
  protected readonly linkDead = computed(() => this.link() === null || this.linkRefused());

  constructor() {
    addIcons({ alertCircleOutline });
    const { password, password_confirmation } = this.form.controls;
    // A control's validators run when that control changes, not its sibling. Without this, typing
    // "secret1" twice and then changing the first to "secret2" would leave the confirmation valid.
    // `takeUntilDestroyed()` without an argument needs an injection context, which the constructor
    // gives.
    password.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => password_confirmation.updateValueAndValidity());
  }

  submit(): void {
    // Read once, so `done` passes on the address that was sent even if the query changes
    // meanwhile.
    const link = this.link();
    if (!link) {
      return;
    }
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return;
    }
    this.attempt.send(this.auth.resetPassword({ ...link, password: this.form.controls.password.value }), {
      fallback: 'Unable to change your password. Please try again.',
      done: () => {
        this.form.reset();
        void this.toasts.show(PASSWORD_CHANGED, 'success');
        void this.nav.navigateRoot('/auth/login', { queryParams: { email: link.email } });
      },
      // A used, expired or replaced link: the screen says so instead of the form.
      refused: (failure) => {
        // An error reply naming only `password` gives false and leaves `linkRefused` alone; a 4xx
        // reply naming `token` or `email` gives true.
        const dead = isDeadLink(failure);
        if (dead) {
          this.linkRefused.set(true);
        }
        return dead;
      },
    });
  }
}
