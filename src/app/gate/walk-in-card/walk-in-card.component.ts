import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { callOutline, checkmarkCircle, closeCircle, helpCircle, hourglassOutline } from 'ionicons/icons';

import { addIcons, IonIcon } from '../../shared/icon';
import { clockTime } from '../../shared/dates';
import { GuardWalkIn, walkInFacts } from '../../walk-ins/walk-in';
import { callLink, timeLeft, walkInHeadline } from '../walk-in-outcome';

const ICONS = {
  waiting: 'hourglass-outline',
  admit: 'checkmark-circle',
  refuse: 'close-circle',
  unanswered: 'help-circle',
} as const;

/**
 * A walk-in as the gate follows it: "Asking house 12…" with the time left, then the household's
 * answer, with "Admit visitor" for one let in and the household's numbers to call when nobody
 * answered. It shows what it is given; the gate screen keeps it up to date.
 */
@Component({
  selector: 'app-walk-in-card',
  imports: [IonButton, IonIcon, IonSpinner],
  templateUrl: './walk-in-card.component.html',
  styleUrl: './walk-in-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalkInCardComponent {
  readonly walkIn = input.required<GuardWalkIn>();
  readonly admitting = input(false);
  readonly admitError = input<string | null>(null);
  readonly admit = output<void>();
  readonly dismiss = output<void>();
  /** The household's time ran out here: the gate reads the walk-in again for its numbers. */
  readonly expired = output<void>();

  private readonly now = signal(new Date());
  protected readonly headline = computed(() => walkInHeadline(this.walkIn(), this.now()));
  protected readonly icon = computed(() => ICONS[this.headline().tone]);
  protected readonly left = computed(() => timeLeft(this.walkIn(), this.now()));
  protected readonly facts = computed(() => walkInFacts(this.walkIn()));
  protected readonly time = clockTime;
  protected readonly callLink = callLink;
  protected readonly titleId = `walk-in-title-${Math.random().toString(36).slice(2, 8)}`;

  constructor() {
    addIcons({ callOutline, checkmarkCircle, closeCircle, helpCircle, hourglassOutline });
    let toldExpiry = false;
    const tick = setInterval(() => {
      this.now.set(new Date());
      if (!toldExpiry && this.headline().tone === 'unanswered' && this.walkIn().household.length === 0) {
        toldExpiry = true;
        this.expired.emit();
      }
    }, 1000);
    inject(DestroyRef).onDestroy(() => clearInterval(tick));
  }
}
