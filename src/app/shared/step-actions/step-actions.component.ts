import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/**
 * "Previous" from step 2 on, then at the far end "Next" or, on the last step, the submit button of
 * the surrounding form, with a small spinner while it is busy.
 */
@Component({
  selector: 'app-step-actions',
  imports: [IonButton, IonSpinner],
  template: `
    @if (current() > 1) {
      <ion-button fill="clear" color="medium" (click)="previous.emit()">Previous</ion-button>
    }
    <span class="spacer"></span>
    @if (current() < total()) {
      <ion-button color="primary" [disabled]="!nextEnabled()" (click)="next.emit()">Next</ion-button>
    } @else {
      <ion-button type="submit" color="primary" [disabled]="submitDisabled()">
        @if (busy()) {
          <ion-spinner name="lines-small" aria-hidden="true" />
        }
        {{ submitLabel() }}
      </ion-button>
    }
  `,
  host: { class: 'step-actions' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StepActionsComponent {
  readonly current = input.required<number>();
  readonly total = input.required<number>();
  readonly nextEnabled = input.required<boolean>();
  readonly submitLabel = input.required<string>();
  readonly submitDisabled = input.required<boolean>();
  readonly busy = input(false);
  readonly previous = output<void>();
  readonly next = output<void>();
}
