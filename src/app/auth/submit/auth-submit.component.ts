import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';

/**
 * The submit button at the foot of a sign-in, registration or password form, showing its busy label
 * while the request is under way, and below it how the last attempt ended.
 */
@Component({
  selector: 'app-auth-submit',
  imports: [IonButton, IonSpinner, IonText],
  template: `
    <ion-button type="submit" expand="block" class="submit-button" [disabled]="busy()">
      @if (busy()) {
        <ion-spinner name="lines-small" aria-hidden="true" />
        {{ busyLabel() }}
      } @else {
        {{ label() }}
      }
    </ion-button>

    @if (error()) {
      <ion-text color="danger"
        ><p class="outcome" role="alert">{{ error() }}</p></ion-text
      >
    }
    @if (success()) {
      <ion-text color="success"
        ><p class="outcome" role="status">{{ success() }}</p></ion-text
      >
    }
  `,
  styles: `
    /* No box of its own: the button and the lines are spaced by the form like its fields. */
    :host {
      display: contents;
    }
    .submit-button {
      margin-top: 6px;
      min-height: 48px;
    }
    ion-spinner {
      margin-inline-end: 8px;
    }
    .outcome {
      margin: 2px 0 0;
      text-align: center;
      font-size: 0.9rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuthSubmitComponent {
  readonly label = input.required<string>();
  readonly busyLabel = input.required<string>();
  readonly busy = input.required<boolean>();
  /** The refusal of the last attempt, announced at once. */
  readonly error = input('');
  /** What the last attempt achieved, announced politely. */
  readonly success = input('');
}
