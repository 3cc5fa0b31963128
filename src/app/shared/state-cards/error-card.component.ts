/*
 * Shows a message its parent supplies and hands a tap on the optional button back, leaving any
 * retry to the parent.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { addIcons, IonIcon } from '../icon';
import { warningOutline } from 'ionicons/icons';

/** A screen's fixed failure text, in the danger tone, with at most one button (a retry, say). */
@Component({
  selector: 'app-error-card',
  imports: [IonCard, IonCardContent, IonIcon, IonButton],
  template: `
    <ion-card class="state-card error-card" color="danger">
      <ion-card-content class="state-body">
        <div class="error-line" role="alert">
          <ion-icon name="warning-outline" aria-hidden="true" />
          <p>{{ message() }}</p>
        </div>
        @if (actionLabel(); as label) {
          <ion-button fill="solid" color="light" (click)="action.emit()">{{ label }}</ion-button>
        }
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './state-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorCardComponent {
  /**
   * Rendered inside the `role="alert"` element, so screen readers announce it; the button stays
   * outside that element.
   */
  readonly message = input.required<string>();
  /**
   * Undefined or empty means no button, which is how ListStatesComponent drops "Try again" when
   * `withRetry` is false.
   */
  readonly actionLabel = input<string>();
  readonly action = output<void>();

  constructor() {
    // The template refers to the icon by name only, so it is registered before the first render.
    addIcons({ warningOutline });
  }
}
