import { WritableSignal, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';

/**
 * Which step of a stepper form is shown, from 1 to `total`. "Next" leaves only a valid step; a
 * refused one marks the whole form touched, so its messages show, and those of later steps as soon
 * as they are reached.
 */
export class StepCursor {
  readonly current: WritableSignal<number>;

  constructor(
    readonly total: number,
    first = 1,
  ) {
    this.current = signal(first);
  }

  next(valid: boolean, form: AbstractControl): void {
    if (valid) {
      this.current.update((step) => Math.min(step + 1, this.total));
    } else {
      form.markAllAsTouched();
    }
  }

  previous(): void {
    this.current.update((step) => Math.max(step - 1, 1));
  }

  /** To `step`, when the form's rule for its circles lets it be reached from here. */
  goTo(step: number, reachable: boolean): void {
    if (reachable) {
      this.current.set(step);
    }
  }
}
