import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/**
 * The kit's pull-to-refresh draws its spinners as unnamed progress bars. The one shown while
 * refreshing is named; the one that follows the finger is decoration and is hidden. The kit
 * renders them anew as the gesture moves on, so they are looked after on every change.
 */
@Directive({ selector: 'ion-refresher-content[appRefresherLabel]' })
export class RefresherLabelDirective {
  constructor() {
    const content = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const label = () => {
      content.querySelectorAll('.refresher-refreshing ion-spinner').forEach((spinner) => {
        spinner.setAttribute('aria-label', 'Refreshing');
      });
      content.querySelectorAll('.refresher-pulling ion-spinner, .refresher-pulling ion-icon').forEach((spinner) => {
        spinner.setAttribute('aria-hidden', 'true');
      });
    };
    // Only added and removed elements are watched, so the attributes set here do not call it again.
    const observer = new MutationObserver(label);
    observer.observe(content, { childList: true, subtree: true });
    label();
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
