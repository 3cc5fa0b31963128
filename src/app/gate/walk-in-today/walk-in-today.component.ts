import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { clockTimeIn } from '../../shared/dates';
import { GuardWalkIn } from '../../walk-ins/walk-in';
import { todayOutcome } from '../walk-in-outcome';

/** The day's walk-in visitors in the gate's "Today", each with its outcome. */
@Component({
  selector: 'app-walk-in-today',
  imports: [IonList, IonItem, IonLabel],
  template: `
    <h3 class="walk-ins-title" id="walk-ins-title">Walk-ins</h3>
    <ion-list class="walk-ins" lines="full" aria-labelledby="walk-ins-title">
      @for (walkIn of walkIns(); track walkIn.id) {
        <ion-item [class]="'outcome-' + walkIn.status">
          <span slot="start" class="admission-time">{{ time(walkIn.admitted_at ?? walkIn.created_at) }}</span>
          <ion-label>
            <h3>{{ walkIn.visitor_name }}</h3>
            <p>House {{ walkIn.house_number }} · {{ walkIn.category }}</p>
            <p class="outcome">{{ outcome(walkIn) }}</p>
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .walk-ins-title {
      margin: 16px 4px 8px;
      font-size: 1rem;
    }
    .walk-ins {
      border-radius: 12px;
    }
    .admission-time {
      min-width: 3rem;
      font-variant-numeric: tabular-nums;
      font-weight: 600;
    }
    h3,
    p {
      white-space: normal;
      overflow-wrap: anywhere;
    }
    p {
      color: var(--ion-color-medium-shade);
    }
    .outcome-approved .outcome {
      color: var(--ion-color-success-shade);
      font-weight: 600;
    }
    .outcome-declined .outcome {
      color: var(--ion-color-danger-shade);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalkInTodayComponent {
  readonly walkIns = input.required<readonly GuardWalkIn[]>();
  /** The community's zone, as the day's reply named it. */
  readonly zone = input<string | null>(null);

  protected readonly outcome = (walkIn: GuardWalkIn) => todayOutcome(walkIn);
  protected readonly time = (value: string) => clockTimeIn(value, this.zone());
}
