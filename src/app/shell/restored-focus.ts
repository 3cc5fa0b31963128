/**
 * Going back, the kit gives focus back to the control that was left, marked `ion-last-focus`,
 * and sets `tabindex="-1"` on it to be able to focus it. On a kit control whose real button sits
 * in its shadow root (list rows, toolbar buttons), that tabindex takes the control out of the Tab
 * order for good. Once focus moves on, the tabindex goes again; once it moves on within the same
 * screen, the mark goes too, so that a later return does not pick a stale control.
 */
export function keepRestoredFocusTabbable(document: Document): void {
  document.addEventListener('focusout', (event) => {
    const left = event.target;
    if (!(left instanceof HTMLElement) || !left.hasAttribute('ion-last-focus')) {
      return;
    }
    if (left.getAttribute('tabindex') === '-1') {
      left.removeAttribute('tabindex');
    }
    const next = event.relatedTarget;
    const screen = left.closest('.ion-page');
    if (next instanceof Node && screen?.contains(next)) {
      left.removeAttribute('ion-last-focus');
    }
  });
}
