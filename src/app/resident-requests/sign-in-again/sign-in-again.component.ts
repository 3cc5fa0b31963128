import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ModalController } from '@ionic/angular/modal-controller';

import { AuthService } from '../../core/auth.service';

export const SIGN_IN_AGAIN_TEXT = 'Approved — sign in again to start as a resident';

/**
 * Shown with an approved request while the person is still signed in as a guest: the new role
 * comes with the next sign-in, which the button starts (a dialog it sits in is closed first).
 */
@Component({
  selector: 'app-sign-in-again',
  imports: [IonButton],
  template: `
    <p class="line">{{ text }}</p>
    <ion-button size="small" (click)="signInAgain()">Sign in again</ion-button>
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 8px 12px;
      align-items: center;
    }
    .line {
      flex: 1 1 12rem;
      margin: 0;
      color: var(--ion-color-success-shade);
      font-weight: 600;
    }
    ion-button {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInAgainComponent {
  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);

  protected readonly text = SIGN_IN_AGAIN_TEXT;

  async signInAgain(): Promise<void> {
    const dialog = await this.modals.getTop();
    await dialog?.dismiss();
    this.auth.logout(true);
  }
}
