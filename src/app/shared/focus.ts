/**
 * Focuses a control, reaching into the kit's buttons, whose focusable part is the native button
 * inside their shadow root (focusing the host does nothing there).
 */
export function focusControl(element: HTMLElement | null | undefined): void {
  if (!element) {
    return;
  }
  (element.shadowRoot?.querySelector<HTMLElement>('button, a, input') ?? element).focus();
}

/** True when focus has fallen back on the page itself: nothing is focused that a user could be at. */
export function focusIsLost(document: Document): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected;
}

/** The screen on top of the content area's stack; the screens below it stay in the page, hidden. */
export function shownScreen(document: Document): Element | null {
  const screens = document.querySelectorAll('#main-content > .ion-page:not(.ion-page-hidden)');
  return screens[screens.length - 1] ?? null;
}

/** Puts focus on a screen's heading (its h1, or the title marked as its heading), as on arrival. */
export function focusHeading(screen: Element | null): void {
  const heading = screen?.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
  if (heading) {
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }
}
