import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { enterOutline, walkOutline } from 'ionicons/icons';

import { addIcons, IonIcon } from '../../shared/icon';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { clockTime } from '../../shared/dates';
import { WalkIn, householdLine, isAnswerable, walkInFacts } from '../walk-in';
import { WalkInPrompt } from '../walk-in-prompt.service';

/**
 * The household's walk-in visitors with their outcome ("Walk-in · let in by Maria at 10:02"); one
 * still waiting opens its answer.
 */
@Component({
  selector: 'app-walk-in-rows',
  imports: [IonList, IonItem, IonLabel, IonIcon, AvatarComponent],
  template: `
    <ion-list class="walk-in-list" lines="full">
      @for (walkIn of walkIns(); track walkIn.id) {
        <ion-item [button]="answerable(walkIn)" [detail]="false" (click)="answer(walkIn)">
          <app-avatar slot="start" [name]="walkIn.visitor_name" />
          <ion-label>
            <h2>{{ walkIn.visitor_name }}</h2>
            <p class="outcome" [class]="'outcome tone-' + walkIn.status">
              <ion-icon name="walk-outline" aria-hidden="true" /> {{ line(walkIn) }}
            </p>
            <p class="facts">{{ facts(walkIn) }}</p>
            @if (walkIn.admitted_at; as at) {
              <p class="arrival-line"><ion-icon name="enter-outline" aria-hidden="true" /> Arrived at {{ time(at) }}</p>
            }
          </ion-label>
        </ion-item>
      }
    </ion-list>
  `,
  styles: `
    .walk-in-list {
      border-radius: 16px;
      overflow: hidden;
      box-shadow: 0 4px 16px rgb(15 23 42 / 6%);
    }
    app-avatar {
      margin-inline-end: 12px;
    }
    h2 {
      margin: 0;
      font-weight: 600;
    }
    h2,
    p {
      white-space: normal;
      overflow-wrap: break-word;
    }
    p {
      display: flex;
      align-items: center;
      gap: 6px;
      color: var(--ion-color-medium-shade);
    }
    p ion-icon {
      flex: none;
    }
    .tone-approved,
    .arrival-line {
      color: var(--ion-color-success-shade);
    }
    .tone-declined {
      color: var(--ion-color-danger-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalkInRowsComponent {
  private readonly prompt = inject(WalkInPrompt);
  readonly walkIns = input.required<readonly WalkIn[]>();

  protected readonly line = (walkIn: WalkIn) => householdLine(walkIn);
  protected readonly facts = walkInFacts;
  protected readonly time = clockTime;
  protected readonly answerable = (walkIn: WalkIn) => isAnswerable(walkIn);

  constructor() {
    addIcons({ walkOutline, enterOutline });
  }

  answer(walkIn: WalkIn): void {
    if (isAnswerable(walkIn)) {
      void this.prompt.show(walkIn);
    }
  }
}
