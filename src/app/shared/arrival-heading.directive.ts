import { DOCUMENT } from '@angular/common';
import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

import { focusIsLost } from './focus';

/**
 * For a screen heading that appears only once the screen's record has loaded. On arrival the kit
 * put focus on the screen's title bar for want of a heading; it moves on to the heading once it is
 * there, unless the user has moved it in the meantime.
 */
@Directive({ selector: 'h1[appArrivalHeading]' })
export class ArrivalHeadingDirective {
  constructor() {
    const document = inject(DOCUMENT);
    const heading = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      const screen = heading.closest('.ion-page');
      const active = document.activeElement;
      const parked = active !== null && active === screen?.querySelector('ion-header');
      if (screen && !screen.classList.contains('ion-page-hidden') && (parked || focusIsLost(document))) {
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
      }
    });
  }
}
