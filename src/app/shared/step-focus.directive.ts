import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, Injector, afterNextRender, effect, inject, input } from '@angular/core';

import { focusIsLost } from './focus';

/**
 * On a step form: when a step change takes away the control that had the focus (the last "Next"
 * gives way to the submit button, the first "Previous" goes), focus moves to the new step's
 * heading, so the keyboard and a screen reader carry on from the top of that step.
 */
@Directive({ selector: '[appStepFocus]' })
export class StepFocusDirective {
  /** The step shown. */
  readonly appStepFocus = input.required<number>();

  constructor() {
    const document = inject(DOCUMENT);
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const injector = inject(Injector);
    let shown: number | undefined;
    effect(() => {
      const step = this.appStepFocus();
      const changed = shown !== undefined && shown !== step;
      shown = step;
      if (!changed) {
        return;
      }
      afterNextRender(
        () => {
          if (!focusIsLost(document)) {
            return;
          }
          const heading = host.querySelector<HTMLElement>('h2');
          if (heading) {
            heading.tabIndex = -1;
            heading.focus({ preventScroll: true });
          }
        },
        { injector },
      );
    });
  }
}
