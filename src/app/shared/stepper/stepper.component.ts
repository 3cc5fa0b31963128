import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { addIcons, IonIcon } from '../icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { checkmark } from 'ionicons/icons';

/** The share of the line a progress bar fills on a step: 0 on the first, 1 on the last. */
export function stepProgress(current: number, count: number): number {
  return count > 1 ? (current - 1) / (count - 1) : 0;
}

interface StepView {
  number: number;
  title: string | null;
  active: boolean;
  completed: boolean;
  reachable: boolean;
}

/**
 * Numbered step circles (active; completed with a check mark), with optional captions and progress
 * bar. Which circles may be tapped and what counts as completed belong to each form.
 */
@Component({
  selector: 'app-stepper',
  imports: [IonIcon, IonProgressBar],
  templateUrl: './stepper.component.html',
  styleUrl: './stepper.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StepperComponent {
  /** How many steps, or their captions. */
  readonly steps = input.required<number | readonly string[]>();
  /** The step shown, counting from 1. */
  readonly current = input.required<number>();
  /** Defaults to "every step before the current one". */
  readonly isCompleted = input<(step: number) => boolean>();
  readonly tappable = input(false);
  /** Which tappable circles lead somewhere from the current step; defaults to every one. */
  readonly isReachable = input<(step: number) => boolean>(() => true);
  readonly showProgress = input(false);
  readonly label = input('Steps');
  readonly stepSelected = output<number>();

  protected readonly views = computed<StepView[]>(() => {
    const steps = this.steps();
    const titles = typeof steps === 'number' ? Array.from({ length: steps }, () => null) : [...steps];
    const completed = this.isCompleted() ?? ((step: number) => step < this.current());
    const reachable = this.isReachable();
    return titles.map((title, index) => ({
      number: index + 1,
      title,
      active: index + 1 === this.current(),
      completed: completed(index + 1),
      reachable: reachable(index + 1),
    }));
  });

  protected readonly progress = computed(() => stepProgress(this.current(), this.views().length));

  constructor() {
    addIcons({ checkmark });
  }

  protected stepName(step: StepView): string {
    const state = step.active ? 'current' : step.completed ? 'completed' : 'not started';
    return `Step ${step.number}${step.title ? `: ${step.title}` : ''}, ${state}`;
  }
}
