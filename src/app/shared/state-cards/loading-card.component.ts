/*
 * Draws a spinner with a line of text while something loads; the parent decides when it is
 * present.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Shown while a screen's first (non-refresh) load is under way. */
@Component({
  selector: 'app-loading-card',
  imports: [IonCard, IonCardContent, IonSpinner],
  template: `
    <ion-card class="state-card">
      <ion-card-content class="state-body" role="status">
        <ion-spinner name="crescent" aria-hidden="true" />
        <p>{{ text() }}</p>
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './state-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadingCardComponent {
  /**
   * The spinner is hidden from assistive technology, so this text alone tells its users about the
   * wait.
   */
  readonly text = input.required<string>();
}
