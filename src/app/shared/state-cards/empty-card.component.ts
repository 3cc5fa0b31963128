/*
 * Presents texts and an icon handed in by its parent and reports a tap on the button back to it,
 * holding no state of its own.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '../icon';

/** An icon, a heading, a line of text and at most one button. Icons are registered by the screen. */
@Component({
  selector: 'app-empty-card',
  imports: [IonCard, IonCardContent, IonIcon, IonButton],
  template: `
    <ion-card class="state-card">
      <ion-card-content class="state-body">
        <ion-icon class="empty-icon" [name]="icon()" aria-hidden="true" />
        <h2>{{ heading() }}</h2>
        <p>{{ text() }}</p>
        @if (actionLabel(); as label) {
          <ion-button fill="solid" color="primary" (click)="action.emit()">{{ label }}</ion-button>
        }
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './state-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyCardComponent {
  /**
   * A name, not the drawing: it shows only if registered under this same name.
   */
  readonly icon = input.required<string>();
  readonly heading = input.required<string>();
  readonly text = input.required<string>();
  readonly actionLabel = input<string>();
  /**
   * Carries no value; the parent knows what its label offered.
   */
  readonly action = output<void>();
}
