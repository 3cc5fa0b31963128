import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warningOutline } from 'ionicons/icons';

/** A screen's fixed failure text, in the danger tone. */
@Component({
  selector: 'app-error-card',
  imports: [IonCard, IonCardContent, IonIcon],
  template: `
    <ion-card class="state-card error-card" color="danger">
      <ion-card-content class="state-body" role="alert">
        <ion-icon name="warning-outline" aria-hidden="true" />
        <p>{{ message() }}</p>
      </ion-card-content>
    </ion-card>
  `,
  styleUrl: './state-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ErrorCardComponent {
  readonly message = input.required<string>();

  constructor() {
    addIcons({ warningOutline });
  }
}
