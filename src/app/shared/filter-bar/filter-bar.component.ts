import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';

export interface Filter {
  readonly label: string;
  readonly value: string;
}

/** A list screen's row of filter buttons; the screen keeps the chosen value. */
@Component({
  selector: 'app-filter-bar',
  imports: [IonSegment, IonSegmentButton],
  template: `
    <ion-segment
      class="filter-bar"
      [attr.aria-label]="label()"
      [value]="value()"
      (ionChange)="changed.emit($event.detail.value)"
    >
      @for (filter of filters(); track filter.value) {
        <ion-segment-button [value]="filter.value">{{ filter.label }}</ion-segment-button>
      }
    </ion-segment>
  `,
  styles: `
    :host {
      display: block;
    }
    .filter-bar {
      margin: 4px 0 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FilterBarComponent {
  /** The accessible name of the group of buttons. */
  readonly label = input.required<string>();
  readonly filters = input.required<readonly Filter[]>();
  /** The chosen filter's value; none marks no button. */
  readonly value = input.required<string | null>();
  readonly changed = output<unknown>();
}
