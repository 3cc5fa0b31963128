/*
 * Tests that StepCursor keeps its step within bounds and moves only when allowed, using bare form
 * controls.
 */
import { FormControl, Validators } from '@angular/forms';

import { StepCursor } from './step-cursor';

describe('StepCursor', () => {
  it('goes on from a valid step up to the last, and back down to the first', () => {
    const steps = new StepCursor(3);
    const form = new FormControl('');
    steps.next(true, form);
    steps.next(true, form);
    // One call more than there are steps to go: Math.min(3 + 1, 3) stays at 3.
    steps.next(true, form);
    expect(steps.current()).toBe(3);
    steps.previous();
    steps.previous();
    steps.previous();
    expect(steps.current()).toBe(1);
  });

  it('stays on a refused step and marks the form touched, so its messages show', () => {
    const steps = new StepCursor(3, 2);
    const form = new FormControl('', Validators.required);
    // The flag passed in decides, not the control's own validity.
    steps.next(false, form);
    expect(steps.current()).toBe(2);
    expect(form.touched).toBe(true);
  });

  it.each([
    [true, 3],
    [false, 1],
  ])('goes to a step tapped in the stepper only when it is reachable (%j)', (reachable, shown) => {
    const steps = new StepCursor(5);
    steps.goTo(3, reachable);
    expect(steps.current()).toBe(shown);
  });
});
